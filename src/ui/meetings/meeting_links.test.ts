/*
 * Checks the exact text of displayed meeting ids and invite links, including input that must pass
 * through unchanged and characters that need escaping.
 */
import { AppConfig } from '../../core/app_config';
import { formatMeetingId, meetingInviteLink } from './meeting_links';

const BASE = 'https://meet.example.test';

// Runs before each test because the last one switches the server address, which is shared state.
beforeEach(() => AppConfig.resetForTest(BASE));

describe('formatMeetingId', () => {
  // Near misses of the grouping rule: eleven and thirteen digits, then twelve characters with a
  // letter or a hyphen among them.
  it.each([
    ['123456789012', '123 456 789 012'],
    ['12345678901', '12345678901'],
    ['1234567890123', '1234567890123'],
    ['12345678901a', '12345678901a'],
    ['123-56789012', '123-56789012'],
    // Twelve Arabic-Indic digits are digits, but not ASCII ones.
    ['١٢٣٤٥٦٧٨٩٠١٢', '١٢٣٤٥٦٧٨٩٠١٢'],
    ['morning-standup', 'morning-standup'],
    ['', ''],
  ])('%j is shown as %j', (code, shown) => {
    expect(formatMeetingId(code)).toBe(shown);
  });
});

describe('meetingInviteLink', () => {
  // Path and query escape differently: a space becomes %20 in the code but + in the passcode, and
  // * ! ( ) stay in the code but are escaped in the passcode. An empty passcode adds no query.
  it.each<[string, string | undefined, string]>([
    ['morning-standup', undefined, '/meet/morning-standup'],
    ['morning-standup', '', '/meet/morning-standup'],
    ['town hall', undefined, '/meet/town%20hall'],
    ['a/b', undefined, '/meet/a%2Fb'],
    ["keep-_.!~*'()", undefined, "/meet/keep-_.!~*'()"],
    ['café', '4821', '/meet/caf%C3%A9?pc=4821'],
    ['room', 'a b&c', '/meet/room?pc=a+b%26c'],
    ['room', 'x*y!(z)~', '/meet/room?pc=x%2Ay%21%28z%29~'],
    ['room', 'ü', '/meet/room?pc=%C3%BC'],
  ])('%j with passcode %j', (code, passcode, path) => {
    expect(meetingInviteLink(code, passcode)).toBe(BASE + path);
  });

  it('follows a change of the server address', () => {
    AppConfig.resetForTest('https://other.example.test');
    expect(meetingInviteLink('abc')).toBe('https://other.example.test/meet/abc');
  });
});
