/*
 * Feeds scrubSecrets one text per row and compares the whole result, so a row fails both when a
 * secret survives and when harmless text beside it changes. The scrubber applies its patterns one
 * after another to the same text, so a row checks their combined effect. Two rows expect their
 * input back unchanged and guard against hiding too much.
 */
import { scrubSecrets } from './report_scrubber';

describe('scrubSecrets', () => {
  // Order matters in the set-cookie row: the header pass hides everything up to the line break,
  // then the key pattern meets "Cookie: [hidden]" and must take the bracketed mark as one value,
  // or a second "]" would be left behind. Quotes around a value survive, while a bare number such
  // as 1234 becomes a bare [hidden]. "postcode" keeps its value because the short keys need a
  // separator or a capital before them.
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.DEF-123_x', 'Authorization: Bearer [hidden]'],
    [
      'a JSON password with an escaped quote',
      '{"email":"ada@northwind.test","password":"p\\"w d"}',
      '{"email":"[email]","password":"[hidden]"}',
    ],
    ['a token in a query', 'POST /api/x?token=s3cr3t&page=2', 'POST /api/x?token=[hidden]&page=2'],
    [
      'token keys',
      "refreshToken: 'r-1', idToken=abc",
      "refreshToken: '[hidden]', idToken=[hidden]",
    ],
    [
      'password keys',
      '{"currentPassword":"a","newPassword":"b"}',
      '{"currentPassword":"[hidden]","newPassword":"[hidden]"}',
    ],
    ['a web token', 'key eyJhbGciOi.eyJzdWIiOiIx.sig-nature here', 'key [hidden] here'],
    [
      'an e-mail address',
      'No account for omar.h+test@mail.example.co.uk.',
      'No account for [email].',
    ],
    [
      'a plain path',
      'GET /api/chat/channels/4 → 500: HTTP 500',
      'GET /api/chat/channels/4 → 500: HTTP 500',
    ],
    [
      'a sign-in code in a query',
      'GET /cb?code=4/0Ab-x&state=s1',
      'GET /cb?code=[hidden]&state=s1',
    ],
    ['a PIN field', '{"pin":"4821","userPin":1234}', '{"pin":"[hidden]","userPin":[hidden]}'],
    ['a one-time code', 'otp=993311, mfa_otp: 12', 'otp=[hidden], mfa_otp: [hidden]'],
    [
      'an auth code key',
      '{"authCode":"x1","reset_code":"y2"}',
      '{"authCode":"[hidden]","reset_code":"[hidden]"}',
    ],
    ['a cookie header', 'Cookie: session=abc; theme=dark', 'Cookie: [hidden]'],
    [
      'a set-cookie header',
      'Set-Cookie: sid=xyz; HttpOnly\nnext line',
      'Set-Cookie: [hidden]\nnext line',
    ],
    [
      'a cookie field',
      '{"cookie":"sid=1","authCookie":"z"}',
      '{"cookie":"[hidden]","authCookie":"[hidden]"}',
    ],
    [
      'signed address values',
      'GET /f.png?X-Amz-Signature=ab12&sig=cd34&signature=ef56&x=1',
      'GET /f.png?X-Amz-Signature=[hidden]&sig=[hidden]&signature=[hidden]&x=1',
    ],
    [
      'the credential document path',
      'GET /Admin/Users/CredentialPdf/pdf-tok_9 → 502: HTTP 502',
      'GET /Admin/Users/CredentialPdf/[hidden] → 502: HTTP 502',
    ],
    [
      'words that only hold the short keys keep their values',
      'postcode=12345 spinner: on, opinion=yes, barcode: 77',
      'postcode=12345 spinner: on, opinion=yes, barcode: 77',
    ],
  ])('%s', (_case, input, output) => {
    expect(scrubSecrets(input)).toBe(output);
  });
});
