/*
 * Runs the scheme gate over a small table: tel: passes only when the call's own list names it, and
 * inner whitespace is refused regardless.
 */
import { isOpenableLink } from './browser';

describe('phone links handed to other apps', () => {
  const view = { schemes: ['http:', 'https:', 'mailto:', 'tel:'] };
  it.each([
    ['tel:+15551234', undefined, false],
    ['tel:+15551234', view, true],
    ['https://example.test/a', view, true],
    ['intent://x#Intent;end', view, false],
    ['tel: +1 555', view, false],
  ])('%s with %j: %s', (url, options, openable) => {
    expect(isOpenableLink(url, options)).toBe(openable);
  });
});
