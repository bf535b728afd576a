/*
 * Runs two functions over tables of cases: argbOf, which reads colour text into a 32-bit number,
 * and isOpenableLink, which accepts or rejects an address by the schemes passed to it.
 */
import { isOpenableLink } from './browser';
import { argbOf } from './phone_calendar';

describe('calendar colours as the phone writes them', () => {
  it.each([
    ['#34A853', 0xff34a853],
    ['34a853', 0xff34a853],
    ['#8034A853', 0x8034a853],
    ['#FFF', undefined],
    ['', undefined],
    [null, undefined],
    ['#GG0000', undefined],
  ])('%j gives %s', (text, argb) => {
    // Six digits gain full opacity, eight keep their own alpha; the expected numbers are unsigned,
    // so a negative result would fail.
    expect(argbOf(text)).toBe(argb);
  });
});

describe('addresses handed to other apps', () => {
  // With these schemes http is refused; without options mailto passes and webcal does not.
  const feed = { schemes: ['https:', 'webcal:'] };
  it.each([
    ['https://calendar.example.test/r?cid=x', feed, true],
    ['webcal://meet.example.test/feed.ics', feed, true],
    ['http://meet.example.test/feed.ics', feed, false],
    ['javascript:alert(1)', feed, false],
    ['webcal://a b', feed, false],
    ['not an address', feed, false],
    ['mailto:a@x.test', undefined, true],
    ['webcal://meet.example.test/feed.ics', undefined, false],
  ])('%s with %j: %s', (url, options, openable) => {
    expect(isOpenableLink(url, options)).toBe(openable);
  });
});
