import type { FakeFetch } from './fake_fetch';

/** What a fake answer may be: the second argument of `FakeFetch.on`. */
export type FakeAnswer = Parameters<FakeFetch['on']>[1];

/**
 * The failures every signed-out page must turn into a text (and end its
 * busy state): the server's own text, the client's wording by status or for
 * a lost connection, and a failure that is not an `ApiException` at all
 * ("thrown": the test makes the call itself throw).
 */
export const PAGE_FAILURES: readonly (readonly [string, FakeAnswer | 'thrown', string])[] = [
  [
    "the server's own text",
    { status: 400, json: { error: 'That address is blocked.' } },
    'That address is blocked.',
  ],
  ['a refusal without text', { status: 429 }, 'Too many requests. Please slow down and try again.'],
  [
    'a server error without text',
    { status: 500 },
    'Something went wrong (error 500). Please try again.',
  ],
  [
    'no connection',
    new TypeError('Network request failed'),
    "Can't reach Tovra Meet. Check your internet connection.",
  ],
  [
    'a failure that is no ApiException',
    'thrown',
    "That didn't work. Check your connection and try again.",
  ],
];
