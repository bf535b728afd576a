/*
 * Checks the Arabic rewriting of meeting-event texts and the flattening of chat Markdown into one
 * preview line. Expected Arabic is taken from the built-in table rather than typed in, so the
 * cases pin down which parts of a text are replaced and where, not the wording of a translation.
 * The language in force is state shared by all tests in the file: the Arabic group sets it before
 * each case, and it goes back to English after each one. The preview tests don't set a language.
 */
import { AppLanguage } from './app_language';
import { builtInArabic } from './arabic_table';
import { meetingEventText, plainPreview } from './meeting_event_text';

/**
 * Reads the table directly instead of going through tr, because the case rows below are built
 * while the describe body runs, before any beforeEach has set Arabic. Placeholders stay unfilled,
 * so the rows replace them by hand. An absent key shows up by name in the expected text.
 */
const ar = (key: string) => builtInArabic().get(key) ?? `(missing ${key})`;

describe('meetingEventText', () => {
  afterEach(() => AppLanguage.setForTest('en'));

  describe('in Arabic', () => {
    beforeEach(() => AppLanguage.setForTest('ar', builtInArabic()));

    // The unchanged rows matter as much as the rewritten ones: they hold the anchors in place. For
    // "🕒 Duration: 1 h 5 min" the hours step already replaces the English label, so the later
    // minutes pattern finds nothing to match. "Mondays" stays because the weekday pattern needs a
    // word boundary after "Monday", while "PM" on the same line is still replaced.
    it.each([
      ['a bold title', '**Meeting ended**', `**${ar('Meeting ended')}**`],
      [
        'every title',
        '**Study pack** and **CRM call summary**',
        `**${ar('Study pack')}** and **${ar('CRM call summary')}**`,
      ],
      ['the host line', '👤 Host: Dana', `👤 ${ar('Host')}: Dana`],
      ['the join line', '🔗 Join: https://x.test/m/1', `🔗 ${ar('Join')}: https://x.test/m/1`],
      [
        'hours and minutes, not taken again by the minutes step',
        '🕒 Duration: 1 h 5 min',
        `🕒 ${ar('Duration')}: ${ar('{h} h {m} min').replace('{h}', '1').replace('{m}', '5')}`,
      ],
      [
        'minutes',
        '🕒 Duration: 42 min',
        `🕒 ${ar('Duration')}: ${ar('{m} min').replace('{m}', '42')}`,
      ],
      ['nobody', '👥 0 people attended', `👥 ${ar('Nobody attended')}`],
      ['one person', '👥 1 person attended', `👥 ${ar('1 person attended')}`],
      [
        'seven people',
        '👥 7 people attended',
        `👥 ${ar('{count} people attended').replace('{count}', '7')}`,
      ],
      [
        'attendees with a guest and an overflow',
        'Attended: Dana, Rui (guest) and 3 more',
        `${ar('Attended')}: Dana, Rui (${ar('Guest')}) ${ar('and {count} more').replace('{count}', '3')}`,
      ],
      [
        'the schedule line: weekday, month, AM and both commas',
        '⏰ Monday, March 4, 9:30 AM',
        `⏰ ${ar('Monday')}، ${ar('March')} 4، 9:30 ${ar('AM')}`,
      ],
      ['the schedule line: TBD', '⏰ Schedule TBD', `⏰ ${ar('Schedule TBD')}`],
      ['the schedule line: all day', '⏰ Friday, all day', `⏰ ${ar('Friday')}، ${ar('all day')}`],
      ['a plural weekday is no whole word', '⏰ Mondays at 9 PM', `⏰ Mondays at 9 ${ar('PM')}`],
      ['host not at a line start', 'Ask the Host: Dana', 'Ask the Host: Dana'],
      ['a duration without its clock sign', 'Duration: 5 min', 'Duration: 5 min'],
      ['a weekday outside the schedule line', 'See you Monday, team', 'See you Monday, team'],
      ['an overflow not at a line end', 'Dana and 3 more came', 'Dana and 3 more came'],
      ['the empty text', '', ''],
    ])('%s', (_case, input, expected) => {
      expect(meetingEventText(input)).toBe(expected);
    });

    // Without the multiline flag, the anchored patterns would match at the start of the whole text
    // only, and the host, join, schedule and attendee lines here would stay English. The commas
    // between names also stay as they are, since the Arabic comma is put into the ⏰ line alone.
    it('rewrites each line of a whole event, anchors at every line start', () => {
      const event = [
        '**Meeting started**',
        'Weekly sync',
        '👤 Host: Dana Whitfield',
        '🔗 Join: https://meet.test/r/abc',
        '⏰ Tuesday, June 2, 3:00 PM',
        'Attended: Omar, Lena and 2 more',
      ].join('\n');
      expect(meetingEventText(event).split('\n')).toEqual([
        `**${ar('Meeting started')}**`,
        'Weekly sync',
        `👤 ${ar('Host')}: Dana Whitfield`,
        `🔗 ${ar('Join')}: https://meet.test/r/abc`,
        `⏰ ${ar('Tuesday')}، ${ar('June')} 2، 3:00 ${ar('PM')}`,
        `${ar('Attended')}: Omar, Lena ${ar('and {count} more').replace('{count}', '2')}`,
      ]);
    });

    it('has every text it uses in the built-in Arabic table', () => {
      // Includes texts the rows above never use, such as the first weekday, the last month and the
      // last title.
      for (const key of [
        'and {count} more',
        'all day',
        'AM',
        'PM',
        'Schedule TBD',
        'Guest',
        'Attended',
        'Sunday',
        'December',
        'Meeting document',
      ]) {
        expect(builtInArabic().has(key)).toBe(true);
      }
    });
  });

  it('leaves every text unchanged in English', () => {
    AppLanguage.setForTest('en');
    // Holds a title, a host line, a schedule and an attendance count that would each be rewritten
    // in Arabic, so equality shows that no step ran.
    const text =
      '**Meeting ended**\n👤 Host: Dana\n⏰ Monday, March 4, 9:30 AM\n👥 0 people attended';
    expect(meetingEventText(text)).toBe(text);
  });
});

describe('plainPreview', () => {
  // Bold, underline and code marks go before the leading block mark, and line breaks are joined
  // last, while line starts can still be found until then. In "    # four" the fourth space is one
  // more than the pattern allows before a mark, so the "#" survives.
  it.each([
    [
      'a heading, a bullet with bold and a link, an empty line and a quote',
      '# Plan\n- **Ship** the [notes](https://x.test/n)\n\n> quoted',
      'Plan Ship the notes quoted',
    ],
    ['blanks only', ' \n\t \n ', ''],
    ['single asterisks inside a word stay', 'a*b*c and _x_', 'a*b*c and _x_'],
    ['a leading bullet asterisk goes', '* item', 'item'],
    ['underline, code and bold marks go', '__u__ `code` **b**', 'u code b'],
    ['up to three spaces before a mark', '   ### deep\n    # four', 'deep # four'],
    ['a bullet dot', '• one\n• two', 'one two'],
  ])('%s', (_case, input, expected) => {
    expect(plainPreview(input)).toBe(expected);
  });

  // A run is replaced only if it holds "\n" itself. The no-break space counts as white space and
  // goes with its run; U+2028 also matches as white space, but its run has no "\n" and is put back
  // unchanged.
  it.each([
    ['spaces around a break', 'a  \n  b', 'a b'],
    ['breaks and tabs mixed', 'a\t\n\r\n \n\tb', 'a b'],
    ['a run without a break stays as it is', 'a \t  b', 'a \t  b'],
    ['a no-break space beside a break', 'a\u00a0\nb', 'a b'],
    ['a line separator alone is no break', 'a\u2028b', 'a\u2028b'],
  ])('white space with a line break: %s', (_case, input, expected) => {
    expect(plainPreview(input)).toBe(expected);
  });

  it('reads a very long run of spaces in linear time', () => {
    const started = Date.now();
    // The long run has no line break, so it must come back at full length; only the break between
    // b and c turns into a space.
    const text = `a${' '.repeat(200_000)}b\nc`;
    expect(plainPreview(text)).toBe(`a${' '.repeat(200_000)}b c`);
    // The quadratic form takes tens of seconds here.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
