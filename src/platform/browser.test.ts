import { isOpenableLink } from './browser';

describe('isOpenableLink', () => {
  const VIEW = ['http:', 'https:', 'mailto:', 'tel:'];
  it.each<[string, readonly string[] | undefined, boolean]>([
    ['https://example.test/a', undefined, true],
    ['mailto:a@x.test', undefined, true],
    ['tel:+15551234', undefined, false],
    ['tel:+15551234', VIEW, true],
    ['https://example.test/a', ['tel:'], false],
    ['javascript:alert(1)', VIEW, false],
    ['intent://x#Intent;end', VIEW, false],
    ['tel: +1 555', VIEW, false],
    ['not a url', VIEW, false],
  ])('%s with %j → %s', (url, schemes, openable) => {
    expect(isOpenableLink(url, schemes)).toBe(openable);
  });
});
