import { scrubSecrets } from './report_scrubber';

describe('scrubSecrets', () => {
  it.each([
    ['Authorization: Bearer abc.DEF-123_x', 'Authorization: Bearer [hidden]'],
    [
      '{"email":"ada@northwind.test","password":"p\\"w d"}',
      '{"email":"[email]","password":"[hidden]"}',
    ],
    ['POST /api/x?token=s3cr3t&page=2', 'POST /api/x?token=[hidden]&page=2'],
    ["refreshToken: 'r-1', idToken=abc", "refreshToken: '[hidden]', idToken=[hidden]"],
    [
      '{"currentPassword":"a","newPassword":"b"}',
      '{"currentPassword":"[hidden]","newPassword":"[hidden]"}',
    ],
    ['key eyJhbGciOi.eyJzdWIiOiIx.sig-nature here', 'key [hidden] here'],
    ['No account for omar.h+test@mail.example.co.uk.', 'No account for [email].'],
    ['GET /api/chat/channels/4 → 500: HTTP 500', 'GET /api/chat/channels/4 → 500: HTTP 500'],
  ])('%s', (input, output) => {
    expect(scrubSecrets(input)).toBe(output);
  });
});
