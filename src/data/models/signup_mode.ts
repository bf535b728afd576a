import { isJsonObject } from '../../core/json';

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

  /** Anything but an object whose "join" is exactly true gives the standard mode. */
  static fromAnswer(answer: unknown): SignupMode {
    if (!isJsonObject(answer) || answer.join !== true) return SignupMode.standard;
    const workspace = typeof answer.workspace === 'string' ? answer.workspace : undefined;
    const domains = Array.isArray(answer.emailDomains) ? answer.emailDomains : [];
    return new SignupMode(
      true,
      workspace,
      domains.filter((d) => d !== null && typeof d !== 'object').map((d) => String(d)),
    );
  }
}
