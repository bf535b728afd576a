/**
 * Takes secrets and personal details out of a text before it goes into an
 * error report: bearer and basic credentials, JSON web tokens, the values of
 * fields named like passwords, passcodes, tokens, secrets, tickets, one-time
 * codes, PINs, cookies or signatures (in JSON, query strings and "key: value"
 * texts), the secret segment of the paths that carry one, and e-mail
 * addresses.
 */
const CREDENTIAL = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
// A value hidden already (a cookie header's) stays as it is.
const VALUE = `(\\[hidden\\]|"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,&;}\\]"']+)`;
/** Keys holding one of the long words, anywhere in the key and in any case. */
const SECRET_FIELD = new RegExp(
  `((?:["']?)[\\w-]*(?:password|passwd|passcode|token|secret|verifier|ticket|api[_-]?key|cookie|signature)[\\w-]*["']?\\s*[:=]\\s*)${VALUE}`,
  'gi',
);
/**
 * Keys that are a short word ("code", "pin", "otp", "sig") on their own or at
 * the end of a key after "_", "-" or a lower-case letter ("reset_code",
 * "authCode", "userPin"), so that "postcode" or "opinion" keep their values.
 */
const SHORT_SECRET_FIELD = new RegExp(
  `((?:["']?)\\b(?:(?:[\\w-]*[_-])?(?:code|pin|otp|sig|CODE|PIN|OTP|SIG)|[\\w-]*[a-z0-9](?:Code|Pin|PIN|Otp|OTP|Sig))["']?\\s*[:=]\\s*)${VALUE}`,
  'g',
);
/** A "Cookie:" or "Set-Cookie:" header line: every value on it. */
const COOKIE_HEADER = /\b((?:Set-)?Cookie:\s*)[^\r\n]*/gi;
/**
 * Paths whose segment after the prefix is itself a secret: the member-password
 * credential document is fetched by a token that stays valid until it expires.
 */
const SECRET_PATHS = [/(\/Admin\/Users\/CredentialPdf\/)[^\s/?#"'<>]+/gi];
const EMAIL = /[A-Z0-9._%+-]+@[A-Z0-9-]+(?:\.[A-Z0-9-]+)*\.[A-Z]{2,}/gi;

function hiddenValue(_whole: string, key: string, value: string): string {
  const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
  return `${key}${quote}[hidden]${quote}`;
}

export function scrubSecrets(text: string): string {
  let out = text
    .replace(CREDENTIAL, '$1 [hidden]')
    .replace(JWT, '[hidden]')
    .replace(COOKIE_HEADER, '$1[hidden]');
  for (const path of SECRET_PATHS) out = out.replace(path, '$1[hidden]');
  return out
    .replace(SECRET_FIELD, hiddenValue)
    .replace(SHORT_SECRET_FIELD, hiddenValue)
    .replace(EMAIL, '[email]');
}
