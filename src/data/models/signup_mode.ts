import { isJsonObject } from '../../platform/json';

/**
 * How this server takes sign-ups: a single-workspace server (`join`) lets new
 * people join its one workspace; otherwise every sign-up opens a workspace.
 */
export class SignupMode {
  static readonly standard = new SignupMode(false, undefined, []);

  constructor(
    readonly join: boolean,
    readonly workspace: string | undefined,
    readonly emailDomains: readonly string[],
  ) {}

  /**
   * Join mode only for an object whose "join" is exactly true, whose
   * "workspace" is a text or missing and whose "emailDomains" is a list or
   * missing; anything else gives the standard mode.
   */
  static fromAnswer(answer: unknown): SignupMode {
    if (!isJsonObject(answer) || answer.join !== true) return SignupMode.standard;
    const { workspace, emailDomains } = answer;
    const absent = (value: unknown) => value === undefined || value === null;
    if (!absent(workspace) && typeof workspace !== 'string') return SignupMode.standard;
    if (!absent(emailDomains) && !Array.isArray(emailDomains)) return SignupMode.standard;
    const domains: unknown[] = Array.isArray(emailDomains) ? emailDomains : [];
    return new SignupMode(
      true,
      typeof workspace === 'string' ? workspace : undefined,
      domains.filter((d) => d !== null && typeof d !== 'object').map((d) => String(d)),
    );
  }
}
