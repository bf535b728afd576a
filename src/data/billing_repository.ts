import type { ApiClient } from '../core/api_client';
import { ErrorReporter } from '../core/error_reporter';
import { isJsonObject, JsonFormatError, parseIsoTime, type JsonObject } from '../platform/json';
import { textForm } from './models/meeting';

/**
 * Reads billing answers by their own rules: texts take any value's text form,
 * optional texts must be strings, flags are on only for the JSON true, whole
 * numbers must be numbers, lists must be arrays (entries that are not objects
 * are skipped), and a time that does not parse is none.
 */
class BillingFields {
  constructor(
    readonly json: JsonObject,
    readonly what: string,
  ) {}

  private _fail(key: string, expected: string): never {
    throw new JsonFormatError(`${this.what}.${key}: expected ${expected}`);
  }

  private _present(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  text(key: string, fallback = ''): string {
    return this._present(key) ? textForm(this.json[key]) : fallback;
  }

  optText(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this._fail(key, 'text');
    return value;
  }

  flag(key: string): boolean {
    return this.json[key] === true;
  }

  optInt(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number') this._fail(key, 'a number');
    const whole = Math.trunc(value);
    if (!Number.isSafeInteger(whole)) this._fail(key, 'a whole number the app can hold');
    return whole === 0 ? 0 : whole;
  }

  int(key: string, fallback = 0): number {
    return this.optInt(key) ?? fallback;
  }

  requiredInt(key: string): number {
    const value = this.optInt(key);
    if (value === undefined) this._fail(key, 'a number');
    return value;
  }

  time(key: string): Date | undefined {
    return this._present(key) ? parseIsoTime(textForm(this.json[key]), 'local') : undefined;
  }

  elements(key: string): unknown[] {
    const value = this.json[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) this._fail(key, 'a list');
    return value;
  }

  records<T>(key: string, fromJson: (json: JsonObject) => T): T[] {
    return this.elements(key).filter(isJsonObject).map(fromJson);
  }
}

/** One usage meter: a feature with a free monthly allowance. */
export class MeterInfo {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly icon: string,
    readonly terms: string,
    readonly used: string,
    readonly stopped: boolean,
    readonly chargeable: boolean,
    readonly paygOn: boolean,
  ) {}

  static fromJson(json: JsonObject): MeterInfo {
    const f = new BillingFields(json, 'meter');
    return new MeterInfo(
      textForm(json.key),
      f.text('name'),
      f.text('icon'),
      f.text('terms'),
      f.text('used'),
      f.flag('stopped'),
      f.flag('chargeable'),
      f.flag('paygOn'),
    );
  }
}

/** One bill of the workspace's billing overview. */
export class BillRow {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly periodLabel: string,
    readonly total: string,
    readonly status: string,
    readonly kind: string,
  ) {}

  static fromJson(json: JsonObject): BillRow {
    const f = new BillingFields(json, 'bill');
    return new BillRow(
      f.requiredInt('id'),
      f.text('number'),
      f.text('periodLabel'),
      f.text('total', '0.00'),
      f.text('status', 'open'),
      f.text('kind', 'usage'),
    );
  }
}

/** The meters, this month's estimate, the bills and the ways to pay. */
export class BillingOverview {
  constructor(
    readonly meters: readonly MeterInfo[],
    readonly estimate: string,
    readonly bills: readonly BillRow[],
    readonly paymentMethods: readonly string[],
  ) {}

  static fromJson(json: JsonObject): BillingOverview {
    const f = new BillingFields(json, 'overview');
    return new BillingOverview(
      f.records('meters', MeterInfo.fromJson),
      f.text('estimate', '0.00'),
      f.records('bills', BillRow.fromJson),
      f.elements('paymentMethods').map((v) => textForm(v)),
    );
  }
}

/** One person's charge within a group of a bill. */
export class BillLine {
  constructor(
    readonly person: string,
    readonly used: string,
    readonly charged: string,
    readonly amount: string,
  ) {}

  static fromJson(json: JsonObject): BillLine {
    const f = new BillingFields(json, 'line');
    return new BillLine(f.text('person'), f.text('used'), f.text('charged'), f.text('amount'));
  }
}

/** The charges of one feature on a bill. */
export class BillGroup {
  constructor(
    readonly name: string,
    readonly unit: string,
    readonly unitPrice: string,
    readonly total: string,
    readonly lines: readonly BillLine[],
  ) {}

  static fromJson(json: JsonObject): BillGroup {
    const f = new BillingFields(json, 'group');
    return new BillGroup(
      f.text('name'),
      f.text('unit'),
      f.text('unitPrice'),
      f.text('total'),
      f.records('lines', BillLine.fromJson),
    );
  }
}

/** One answer of an earlier payment report. */
export class PayerDetail {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}

  static fromJson(json: JsonObject): PayerDetail {
    const f = new BillingFields(json, 'payerDetail');
    return new PayerDetail(f.text('label'), f.text('value'));
  }
}

/** What the payer must report for a manual payment; required unless the server says false. */
export class PayField {
  constructor(
    readonly label: string,
    readonly required: boolean,
  ) {}

  static fromJson(json: JsonObject): PayField {
    const f = new BillingFields(json, 'field');
    return new PayField(f.text('label'), json.required !== false);
  }
}

/** A way to pay a bill: on a provider's page ("card", "paypal") or outside and reported ("manual"). */
export class PayMethod {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly kind: string,
    readonly instructions: string | undefined,
    readonly fields: readonly PayField[],
  ) {}

  get isManual(): boolean {
    return this.kind === 'manual';
  }

  static fromJson(json: JsonObject): PayMethod {
    const f = new BillingFields(json, 'method');
    const instructions = f.optText('instructions');
    return new PayMethod(
      f.requiredInt('id'),
      f.text('name'),
      f.text('kind', 'manual'),
      instructions !== undefined && instructions.trim() !== '' ? instructions : undefined,
      f.records('fields', PayField.fromJson).filter((field) => field.label !== ''),
    );
  }
}

/** One bill with its charges, its payment state and the ways to pay it. */
export class BillDetail {
  constructor(
    readonly number: string,
    readonly periodLabel: string,
    readonly plan: string,
    readonly total: string,
    readonly status: string,
    readonly groups: readonly BillGroup[],
    readonly methods: readonly PayMethod[],
    readonly claimedAt: Date | undefined,
    readonly claimedMethodId: number | undefined,
    readonly claimedWith: string | undefined,
    readonly payerDetails: readonly PayerDetail[],
    readonly paidAt: Date | undefined,
    readonly paidVia: string | undefined,
    readonly paidWith: string | undefined,
    readonly note: string | undefined,
    readonly webUrl: string,
  ) {}

  static fromJson(json: JsonObject): BillDetail {
    const f = new BillingFields(json, 'bill');
    f.requiredInt('id');
    return new BillDetail(
      f.text('number'),
      f.text('periodLabel'),
      f.text('plan'),
      f.text('total', '0.00'),
      f.text('status', 'open'),
      f.records('groups', BillGroup.fromJson),
      f.records('methods', PayMethod.fromJson),
      f.time('claimedAt'),
      f.optInt('claimedMethodId'),
      f.optText('claimedWith'),
      f.records('payerDetails', PayerDetail.fromJson),
      f.time('paidAt'),
      f.optText('paidVia'),
      f.optText('paidWith'),
      f.optText('note'),
      f.text('webUrl', `/billing/bills/${textForm(json.id)}`),
    );
  }
}

const BRAND_NAMES: Readonly<Record<string, string>> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'American Express',
  discover: 'Discover',
  jcb: 'JCB',
  unionpay: 'UnionPay',
  diners: 'Diners Club',
};

/** The card on file. */
export class SavedCard {
  constructor(
    readonly brand: string,
    readonly last4: string,
    readonly expMonth: number,
    readonly expYear: number,
    readonly lastFailedAt: Date | undefined,
    readonly lastFailure: string | undefined,
  ) {}

  /** The card network's display name; an unknown brand as sent. */
  get brandName(): string {
    return BRAND_NAMES[this.brand.toLowerCase()] ?? this.brand;
  }

  /** "MM/YYYY", e.g. "03/2027". */
  get expiry(): string {
    return `${String(this.expMonth).padStart(2, '0')}/${this.expYear}`;
  }

  static fromJson(json: JsonObject): SavedCard {
    const f = new BillingFields(json, 'card');
    return new SavedCard(
      f.text('brand', 'card'),
      f.text('last4'),
      f.int('expMonth'),
      f.int('expYear'),
      f.time('lastFailedAt'),
      f.optText('lastFailure'),
    );
  }
}

/**
 * A server-formatted amount as a number: grouping separators (commas, spaces,
 * no-break spaces) are dropped first, so "1,250.00" is 1250; anything that is
 * still not a decimal number counts as 0.
 */
export function amountValue(text: string): number {
  const plain = text.trim().replace(/[,\u0020\u00a0\u202f]/g, '');
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(plain) ? Number(plain) : 0;
}

/** The workspace's saved card, what it still owes and whether a card can be added. */
export class SavedCardInfo {
  constructor(
    readonly card: SavedCard | undefined,
    readonly owed: string,
    readonly ready: boolean,
    readonly paygOn: number,
    readonly removed: boolean,
    readonly needed: boolean,
    readonly paidPlan: boolean,
    readonly planRenewsAt: Date | undefined,
  ) {}

  /** Money is still owed: the card cannot be removed. */
  get owes(): boolean {
    return amountValue(this.owed) > 0;
  }

  static fromJson(json: JsonObject): SavedCardInfo {
    const f = new BillingFields(json, 'cardInfo');
    return new SavedCardInfo(
      isJsonObject(json.card) ? SavedCard.fromJson(json.card) : undefined,
      f.text('owed', '0.00'),
      f.flag('ready'),
      f.int('paygOn'),
      json.removedAt !== undefined && json.removedAt !== null,
      f.flag('needed'),
      f.flag('paidPlan'),
      f.time('planRenewsAt'),
    );
  }
}

/** The answer's "url" of a provider page; an answer that is not an object fails. */
function urlOf(json: JsonObject): string {
  return new BillingFields(json, 'answer').text('url');
}

/**
 * The workspace's billing area on the server. Holds nothing but the client:
 * every operation is one request; REST failures pass through unchanged and an
 * answer of the wrong shape fails with a `JsonFormatError`.
 */
export class BillingRepository {
  constructor(private readonly _api: ApiClient) {}

  async overview(): Promise<BillingOverview> {
    const path = '/api/billing/payg';
    return read(path, await this._api.get(path), BillingOverview.fromJson);
  }

  async setPayg(meterKey: string, on: boolean): Promise<void> {
    await this._api.post('/api/billing/payg', { data: { meterKey, on } });
  }

  async bill(billId: number): Promise<BillDetail> {
    const path = `/api/billing/bills/${decimal(billId)}`;
    return read(path, await this._api.get(path), BillDetail.fromJson);
  }

  /** The full address of the provider's payment page. */
  async pay(billId: number, methodId: number): Promise<string> {
    const path = `/api/billing/bills/${decimal(billId)}/pay`;
    return read(path, await this._api.post(path, { data: { methodId } }), urlOf);
  }

  async claimPaid(billId: number, methodId: number, answers: readonly string[]): Promise<void> {
    await this._api.post(`/api/billing/bills/${decimal(billId)}/claim`, {
      data: { methodId, answers: [...answers] },
    });
  }

  async card(): Promise<SavedCardInfo> {
    const path = '/api/billing/card';
    return read(path, await this._api.get(path), SavedCardInfo.fromJson);
  }

  /** The full address of the provider's card-setup page. */
  async cardSetup(): Promise<string> {
    const path = '/api/billing/card/setup';
    return read(path, await this._api.post(path), urlOf);
  }

  async removeCard(): Promise<void> {
    await this._api.post('/api/billing/card/remove');
  }
}

function decimal(id: number): string {
  return String(Math.trunc(id));
}

/** Builds a record from an answer object; a wrong shape is reported and fails. */
function read<T>(path: string, answer: unknown, fromJson: (json: JsonObject) => T): T {
  try {
    if (!isJsonObject(answer)) throw new JsonFormatError(`${path}: expected an object`);
    return fromJson(answer);
  } catch (error) {
    if (error instanceof JsonFormatError)
      ErrorReporter.report('api.answer', error, undefined, path);
    throw error;
  }
}

/** The id of the first open plan bill, if any. */
export function openPlanBill(bills: readonly BillRow[]): number | undefined {
  return bills.find((b) => b.kind === 'plan' && b.status === 'open')?.id;
}
