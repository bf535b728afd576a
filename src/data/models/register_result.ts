import { JsonFormatError, JsonReader, jsonObjects, type JsonObject } from '../../platform/json';

function text(value: unknown): string {
  return value === undefined || value === null
    ? ''
    : typeof value === 'object'
      ? ''
      : String(value);
}

function decimal(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}

/** One line of a sign-up's checkout summary. */
export class CheckoutLine {
  constructor(
    readonly name: string,
    readonly detail: string,
    readonly amount: number,
  ) {}

  static fromJson(json: JsonObject): CheckoutLine {
    return new CheckoutLine(text(json.name), text(json.detail), decimal(json.amount) ?? 0);
  }
}

/** The answer of an e-mail sign-up; the user is not signed in by it. */
export class RegisterResult {
  constructor(
    readonly email: string,
    readonly emailSent: boolean,
    readonly checkoutUrl: string | undefined,
    readonly cardUrl: string | undefined,
    readonly checkoutTotal: number | undefined,
    readonly checkoutLines: readonly CheckoutLine[],
    readonly joining: string | undefined,
    readonly pendingApproval: boolean,
  ) {}

  /**
   * `sentEmail` is the trimmed address that was sent, used when the answer
   * has none. A field of another JSON type than the answer defines fails the
   * whole answer with a `JsonFormatError`: a wrong address or amount is never
   * shown as if it were the server's.
   */
  static fromJson(json: JsonObject, sentEmail: string): RegisterResult {
    const r = new JsonReader(json, 'sign-up', true);
    const lines = json.checkoutLines;
    if (lines !== undefined && lines !== null && !Array.isArray(lines))
      throw new JsonFormatError('sign-up.checkoutLines: expected a list');
    return new RegisterResult(
      r.optString('email') ?? sentEmail,
      r.bool('emailSent'),
      r.optString('checkoutUrl'),
      r.optString('cardUrl'),
      r.optNumber('checkoutTotal'),
      jsonObjects(lines).map(CheckoutLine.fromJson),
      r.optString('joining'),
      json.pendingApproval === true,
    );
  }
}
