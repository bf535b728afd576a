/** Renews a token the server refused; true when a new one is in place. */
export type RefusedTokenRenewal = (refused: string) => Promise<boolean>;

/**
 * The access token a hub connection sends, and what happens when the server
 * refuses it on negotiate: one renewal (the REST client's own, shared with its
 * requests) before the next attempt asks for a token. Retrying the refused
 * token would never heal a revoked one.
 */
export class HubToken {
  private _sent = '';
  private _renewing: Promise<unknown> | undefined;

  constructor(
    private readonly _read: () => Promise<string | undefined>,
    private readonly _renew: () => RefusedTokenRenewal | undefined,
  ) {}

  /** The token for this (re)connection; waits for a renewal under way. Never fails. */
  async token(): Promise<string> {
    if (this._renewing) await this._renewing;
    let token: string;
    try {
      token = (await this._read()) ?? '';
    } catch {
      token = '';
    }
    this._sent = token;
    return token;
  }

  /** The server refused the token last handed out: renew it once. */
  refused(): void {
    const renew = this._renew();
    if (!renew || this._renewing || this._sent === '') return;
    const renewing = renew(this._sent)
      .catch(() => false)
      .finally(() => {
        if (this._renewing === renewing) this._renewing = undefined;
      });
    this._renewing = renewing;
  }
}
