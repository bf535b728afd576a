/**
 * Takes secrets and personal details out of a text before it goes into an
 * error report: bearer and basic credentials, JSON web tokens, the values of
 * fields named like passwords, passcodes, tokens, secrets or tickets (in JSON,
 * query strings and "key: value" texts), and e-mail addresses.
 */
const CREDENTIAL = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const SECRET_FIELD =
  /((?:["']?)[\w-]*(?:password|passwd|passcode|token|secret|verifier|ticket|api[_-]?key)[\w-]*["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s,&;}\]"']+)/gi;
const EMAIL = /[A-Z0-9._%+-]+@[A-Z0-9-]+(?:\.[A-Z0-9-]+)*\.[A-Z]{2,}/gi;

export function scrubSecrets(text: string): string {
  return text
    .replace(CREDENTIAL, '$1 [hidden]')
    .replace(JWT, '[hidden]')
    .replace(SECRET_FIELD, (_whole, key: string, value: string) => {
      const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
      return `${key}${quote}[hidden]${quote}`;
    })
    .replace(EMAIL, '[email]');
}
