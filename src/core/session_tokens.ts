import type { JsonObject } from '../platform/json';

/**
 * What the REST client and the hubs need of the signed-in session (the session
 * store gives it): the tokens, the generation that moves on with every
 * sign-out and every adopted sign-in, and a place to keep what a renewal brought.
 */
export interface SessionTokens {
  /** The access token held in memory, for synchronous header maps. */
  readonly tokenInMemory: string | undefined;
  readonly expiresAt: Date | undefined;
  readonly generation: number;
  readToken(): Promise<string | undefined>;
  readRefreshToken(): Promise<string | undefined>;
  /**
   * Keeps the answer of a token renewal, received at local time `now`, for the
   * session of `generation`. Gives false once the session has moved on (its
   * writes dropped); throws for an answer it cannot read.
   */
  saveRenewal(answer: JsonObject, now: number, generation: number): Promise<boolean>;
  /**
   * After the server refused the refresh token `spent`: takes up the tokens
   * stored since by another holder of the same session (a second tab of the
   * web build). False when there are none, they are another user's, or the
   * session of `generation` has ended.
   */
  adoptNewer(spent: string, generation: number): Promise<boolean>;
}
