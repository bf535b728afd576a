import type { SecureRandom } from '../platform/secure_random';
import { originOf, parseUrl } from '../platform/url';
import type { JsonObject } from '../platform/json';

/** The app's own scheme (app.config.ts), on which browser sign-ins come back ("dirozuzuz://auth?..."). */
export const APP_SCHEME = 'dirozuzuz';

/** A proof key of a browser sign-in: only the challenge leaves the app before the exchange. */
export interface ProofKey {
  readonly verifier: string;
  readonly challenge: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without "=" padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]!;
    out += ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]!;
  }
  return out;
}

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0x7f;
  return out;
}

function queryString(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The address with its query (and fragment) replaced by `params`. */
export function withQuery(url: string, params: Readonly<Record<string, string>>): string {
  const bare = url.replace(/[?#][\s\S]*$/, '');
  return `${bare}?${queryString(params)}`;
}

/** The query parameters of an address ("+" is a space; a bad escape stays as it is). */
export function queryOf(url: string): Map<string, string> {
  const out = new Map<string, string>();
  const q = url.indexOf('?');
  if (q < 0) return out;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const decode = (s: string) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '));
      } catch {
        return s;
      }
    };
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (!out.has(key)) out.set(key, decode(eq < 0 ? '' : part.slice(eq + 1)));
  }
  return out;
}

/**
 * Whether a link is a return from a browser sign-in: the app's scheme with
 * the host "auth" ("dirozuzuz://auth", "dirozuzuz://auth/done?code=…").
 */
export function isSignInReturnLink(url: string): boolean {
  const parsed = parseUrl(url);
  return (
    parsed !== undefined &&
    parsed.protocol.toLowerCase() === `${APP_SCHEME}:` &&
    parsed.hostname.toLowerCase() === 'auth'
  );
}

/** The browser steps of sign-in: proof keys and the security-key page. */
export const SecurityKeyStep = {
  /**
   * A fresh proof key (RFC 7636, S256): 32 secure random bytes as the
   * verifier (43 characters of base64url), the digest of its ASCII form as
   * the challenge.
   */
  async pkce(random: SecureRandom): Promise<ProofKey> {
    const verifier = base64Url(random.bytes(32));
    const challenge = base64Url(await random.sha256(asciiBytes(verifier)));
    return { verifier, challenge };
  },

  /**
   * The server's key page for a refused sign-in: the server address with its
   * path replaced by the answer's "keyPath" ("/Account/AppKey" when absent)
   * and the ticket and challenge as the query. Undefined when the answer has
   * no ticket, the path could lead off the server, or the address does not
   * parse.
   */
  browserUrl(server: string, body: JsonObject | undefined, challenge: string): string | undefined {
    const ticket = body?.keyTicket;
    const path = body?.keyPath === undefined ? '/Account/AppKey' : body.keyPath;
    if (typeof ticket !== 'string' || ticket === '') return undefined;
    // The path, read against the server, must stay on the server, carry no
    // query or fragment of its own, and hold no address to be sent on to.
    if (typeof path !== 'string' || !path.startsWith('/') || path.includes('://')) return undefined;
    const origin = originOf(server);
    const page = origin === undefined ? undefined : parseUrl(path, origin);
    if (!page || originOf(page.href) !== origin || page.search !== '' || page.hash !== '')
      return undefined;
    return `${origin}${page.pathname}?${queryString({ ticket, challenge })}`;
  },
};
