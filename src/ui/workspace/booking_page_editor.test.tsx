/*
 * Renders the booking page editor against fakes and checks it from the outside through test IDs,
 * along with the pure helpers it exports. `mount` wires a fake repository, a fake time picker and
 * a recording navigator into one render and hands them back, so a test drives the form and then
 * reads what was saved, asked or closed. Saving, loading and time picking are asynchronous, so
 * tests must let promises finish inside `act` before they assert. The overlay store is shared by
 * all the tests here and is emptied after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppNavigator } from '../../core/app_navigator';
import { ApiException } from '../../core/api_exception';
import { BookingPageItem, type BookingPageFields } from '../../data/models/library';
import { FakeDateTimePicker } from '../../platform/date_time_picker_fake';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import {
  windowTime,
  dayName,
  wholeNumberWithin,
  BookingPageEditor,
  type EditorPorts,
} from './booking_page_editor';

/**
 * An empty async `act` lets promise callbacks that are already queued run and their state updates
 * render. Without it, assertions after a press on Save or a new page's mount would see the state
 * before the repository answered.
 */
const settle = () => act(async () => {});

/**
 * A saved page, since its id is not 0. Only Monday and Tuesday have windows, so Wednesday starts
 * as "Off", and Tuesday's start "soon" holds no digits, which exercises the fallbacks for an
 * unreadable time.
 */
const FIELDS: BookingPageFields = {
  id: 4,
  slug: 'intro',
  title: 'Intro call',
  description: null,
  durationMinutes: 30,
  bufferMinutes: 10,
  timeZone: 'Europe/London',
  minNoticeHours: 4,
  maxFutureDays: 30,
  intakeQuestion: null,
  availability: { mon: [{ start: '09:00', end: '12:00' }], tue: [{ start: 'soon', end: '17:00' }] },
  published: true,
};
/**
 * Each call builds a fresh item, with `changes` winning over `FIELDS`, so one test's edits can't
 * reach another's page.
 */
const page = (changes: Partial<BookingPageFields> = {}) =>
  new BookingPageItem({ ...FIELDS, ...changes });

/**
 * Stands in for the two repository calls the editor makes. Its answers are plain fields, to be set
 * before the call that should see them.
 */
class FakeRepo {
  saved: BookingPageItem[] = [];
  /**
   * `undefined` means the save succeeds. Any other value is thrown as it is, so a test can supply
   * an `ApiException` or a bare `TypeError`.
   */
  saveAnswer: unknown = undefined;
  /**
   * Id 0 marks a page not yet created. The zone "UTC" differs from the "Asia/Tokyo" that `mount`
   * supplies, so a test can tell which of the two won.
   */
  defaults: BookingPageItem | Error = page({ id: 0, title: '', slug: '', timeZone: 'UTC' });

  async newBookingPage(): Promise<BookingPageItem> {
    if (this.defaults instanceof Error) throw this.defaults;
    return this.defaults;
  }

  async saveBookingPage(p: BookingPageItem): Promise<BookingPageItem> {
    // Recorded before the possible throw, so `saved` counts attempts, including refused ones.
    this.saved.push(p);
    if (this.saveAnswer !== undefined) throw this.saveAnswer;
    return p;
  }
}

/**
 * Passing `undefined` for the page opens the editor as a new one, which loads `defaults` first;
 * such tests must `settle` before they touch the form.
 */
function mount(p: BookingPageItem | undefined, options: { zone?: () => string } = {}) {
  const repo = new FakeRepo();
  const pickers = new FakeDateTimePicker();
  // Both ways of closing append here, so a test needn't know whether the editor found a page id.
  // An empty list means it stayed open.
  const closed: unknown[] = [];
  const navigator = {
    pop: (result?: unknown) => closed.push(result),
    popPage: (_id: string, result?: unknown) => closed.push(result),
    canPop: () => true,
  } as unknown as AppNavigator;
  const ports: EditorPorts = {
    repo: repo as never,
    pickers,
    deviceZone: options.zone ?? (() => 'Asia/Tokyo'),
  };
  const ui = (
    <>
      <BookingPageEditor page={p} ports={ports} />
      <OverlayHost />
    </>
  );
  renderView(ui, { navigator });
  return { repo, pickers, closed };
}

/**
 * Also finds the Save button and the published switch, because they share the same test ID prefix
 * as the inputs.
 */
const input = (key: string) => screen.getByTestId(`booking_editor.${key}`);
const type = (key: string, text: string) => fireEvent.changeText(input(key), text);
/**
 * Reads the raw string child, so a test can match the exact spacing around the arrow and before AM
 * or PM.
 */
const label = (day: string, i: number) =>
  screen.getByTestId(`booking_editor.day.${day}.window.${i}.label`).props.children as string;
const chip = (day: string, i: number) =>
  screen.getByTestId(`booking_editor.day.${day}.window.${i}`);

// `overlays` lives outside the rendered tree, so a snack shown by one test would otherwise still
// be there in the next. The `act` covers the host's re-render.
afterEach(() => act(() => overlays.dismissAll()));

describe('the small rules', () => {
  // Both bounds are inclusive and surrounding spaces are ignored: " 480 " passes for 5 to 480
  // while "481" fails. "1.5" lies between 0 and 120 but is refused because it isn't made of digits
  // only.
  it.each([
    [5, 480, '4', 'Between 5 and 480.'],
    [5, 480, '5', undefined],
    [5, 480, ' 480 ', undefined],
    [5, 480, '481', 'Between 5 and 480.'],
    [5, 480, '', 'Between 5 and 480.'],
    [1, 365, '0', 'Between 1 and 365.'],
    [1, 365, '1', undefined],
    [0, 168, '0', undefined],
    [0, 120, '1.5', 'Between 0 and 120.'],
  ])('_range(%d, %d) of "%s"', (min, max, text, message) => {
    expect(wholeNumberWithin(min, max)(text)).toBe(message);
  });

  // "8" has no colon, so its minute falls back to 0 and it reads 8:00. "soon" and "" have no
  // readable hour either, and become midnight.
  it.each([
    ['09:00', '9:00 AM'],
    ['17:30', '5:30 PM'],
    ['soon', '12:00 AM'],
    ['8', '8:00 AM'],
    ['', '12:00 AM'],
  ])('_clock("%s") is %s', (text, shown) => {
    // Locale data may put a narrow no-break space before AM or PM, so the plain space of the
    // expected text is turned into `\s`, which matches either kind.
    expect(windowTime(text)).toMatch(new RegExp(`^${shown.replace(' ', '\\s')}$`));
  });

  // Each key is an offset from that Monday: "wed" is 2 days on, the 3rd, and "sun" is 6 days on,
  // the 7th.
  it('names the days from Monday 1 January 2024', () => {
    expect(['mon', 'wed', 'sun'].map((d) => dayName(d as never))).toEqual(['Mon', 'Wed', 'Sun']);
  });
});

describe('validation and input filters', () => {
  // The second column is the input's test ID suffix. Every row starts from a valid page and spoils
  // one input, so the message found must come from that input's rule.
  it.each([
    ['duration 4', 'duration', '4', 'Between 5 and 480.'],
    ['an empty duration', 'duration', '', 'Between 5 and 480.'],
    ['duration 481', 'duration', '481', 'Between 5 and 480.'],
    ['max future 0', 'future', '0', 'Between 1 and 365.'],
    ['a blank title', 'title', '   ', 'Give the page a title.'],
    ['a blank time zone', 'zone', ' ', 'Enter a time zone.'],
  ])('%s stops the save', async (_name, key, text, message) => {
    const { repo } = mount(page());
    type(key, text);
    fireEvent.press(input('save'));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // An empty `saved` shows that validation returned before the repository was called, not merely
    // that a message appeared.
    expect(repo.saved).toHaveLength(0);
  });

  // Takes the highest duration and the lowest notice allowed. The 0 must also survive as a number
  // and not be treated as a missing value.
  it('accepts duration 480 and min notice 0', async () => {
    const { repo } = mount(page());
    type('duration', '480');
    type('notice', '0');
    fireEvent.press(input('save'));
    await settle();
    expect(repo.saved.map((p) => [p.durationMinutes, p.minNoticeHours])).toEqual([[480, 0]]);
  });

  it('keeps only letters, digits and dashes of a pasted link, and only digits of a pasted number', () => {
    mount(page());
    type('slug', ' my call/with Dana!_2025-q1 ');
    expect(input('slug').props.value).toBe('mycallwithDana2025-q1');
    type('buffer', '1o5 min');
    expect(input('buffer').props.value).toBe('15');
  });
});

describe('availability windows', () => {
  it('"Add window" on an "Off" day makes 9:00 AM → 5:00 PM; a chip can be removed', () => {
    mount(page());
    expect(screen.getByTestId('booking_editor.day.wed.off')).toHaveTextContent('Off');
    fireEvent.press(screen.getByTestId('booking_editor.day.wed.add'));
    expect(screen.queryByTestId('booking_editor.day.wed.off')).toBeNull();
    expect(label('wed', 0)).toMatch(/^9:00\sAM → 5:00\sPM$/);
    fireEvent.press(screen.getByTestId('booking_editor.day.wed.window.0.remove'));
    expect(screen.getByTestId('booking_editor.day.wed.off')).toBeTruthy();
  });

  it('replaces a window only when both times were chosen', async () => {
    const { pickers, repo } = mount(page());
    fireEvent.press(chip('mon', 0));
    expect(pickers.openRequest).toMatchObject({ initial: { hour: 9, minute: 0 } });
    // The awaited `act` lets the editor resume after the first answer and open the second picker,
    // whose initial time is the window's end.
    await act(async () => pickers.choose({ hour: 10, minute: 5 }));
    expect(pickers.openRequest).toMatchObject({ initial: { hour: 12, minute: 0 } });
    // Dismissing the second picker drops the 10:05 already chosen, so the label keeps both old
    // times.
    await act(async () => pickers.dismiss());
    expect(label('mon', 0)).toMatch(/^9:00\sAM → 12:00\sPM$/);

    fireEvent.press(chip('mon', 0));
    await act(async () => pickers.choose({ hour: 10, minute: 5 }));
    await act(async () => pickers.choose({ hour: 8, minute: 0 }));
    // The end before the start is the user's choice.
    expect(label('mon', 0)).toMatch(/^10:05\sAM → 8:00\sAM$/);
    fireEvent.press(input('save'));
    await settle();
    // The picker answers in plain numbers, and the saved text is padded to two digits: hour 8 and
    // minute 0 become "08:00".
    expect(repo.saved[0]!.toJson().availability).toMatchObject({
      mon: [{ start: '10:05', end: '08:00' }],
    });
  });

  // The same text takes two different fallback hours: 0 for the label and 9 for the picker.
  it('shows an unreadable start as midnight and opens its picker at 09:00', () => {
    const { pickers } = mount(page());
    expect(label('tue', 0)).toMatch(/^12:00\sAM → 5:00\sPM$/);
    fireEvent.press(chip('tue', 0));
    expect(pickers.openRequest).toMatchObject({ initial: { hour: 9, minute: 0 } });
  });
});

describe('_save', () => {
  it('sends the trimmed record with empty optional texts absent and an empty slug, then closes with true', async () => {
    const { repo, closed } = mount(page({ description: 'Old', intakeQuestion: 'Why?' }));
    type('title', '  Intro call  ');
    type('slug', '');
    type('description', '   ');
    type('intake', '');
    type('zone', ' Europe/Paris ');
    // The number filter drops the leading space at once, so the input holds "45" before Save reads
    // it.
    type('duration', ' 45');
    fireEvent(input('published'), 'valueChange', false);
    fireEvent.press(input('save'));
    await settle();
    expect(repo.saved).toHaveLength(1);
    // The blank description and the empty intake question both replace old texts with null, while
    // the untouched numbers come through unchanged. The switch's value appears as `isPublished` in
    // the JSON, though the field is called `published`.
    expect(repo.saved[0]!.toJson()).toMatchObject({
      id: 4,
      slug: '',
      title: 'Intro call',
      description: null,
      durationMinutes: 45,
      bufferMinutes: 10,
      timeZone: 'Europe/Paris',
      minNoticeHours: 4,
      maxFutureDays: 30,
      intakeQuestion: null,
      isPublished: false,
    });
    expect(overlays.snack?.message).toBe('Saved.');
    // Exactly one close, carrying true.
    expect(closed).toEqual([true]);
  });

  // Only a refusal whose body names "slug" belongs to the Link field. The second row names "title"
  // and still goes to the top, and an error that is no `ApiException` gets a general text instead
  // of its own message.
  it.each([
    [
      'a slug refusal goes under the Link field',
      new ApiException(409, 'That address is taken.', { error: 'x', field: 'slug' }),
      'slug',
      'That address is taken.',
    ],
    [
      'another refusal goes to the top',
      new ApiException(422, 'Pick a shorter title.', { field: 'title' }),
      'top',
      'Pick a shorter title.',
    ],
    [
      'a connection failure goes to the top',
      new TypeError('Network request failed'),
      'top',
      "That didn't work. Check your connection and try again.",
    ],
  ])('%s', async (_name, failure, where, text) => {
    const { repo, closed } = mount(page());
    repo.saveAnswer = failure;
    fireEvent.press(input('save'));
    await settle();
    expect(closed).toEqual([]);
    expect(screen.getByText(text)).toBeTruthy();
    // Checks both directions: the top message must exist for "top" rows and must be absent when
    // the refusal went under the Link field.
    expect(screen.queryByTestId('booking_editor.error') !== null).toBe(where === 'top');
    // An enabled button shows that the saving state was cleared, so the user can try again.
    expect(input('save').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('opening', () => {
  it('a new page takes the device zone over the server default; Create, no Preview', async () => {
    mount(undefined);
    await settle();
    expect(input('zone').props.value).toBe('Asia/Tokyo');
    expect(screen.getByTestId('booking_editor.heading')).toHaveTextContent('New booking page');
    expect(input('save')).toHaveTextContent('Create');
    expect(screen.queryByTestId('booking_editor.preview')).toBeNull();
  });

  // The two rows reach the same result by different paths: the throw is caught, while the empty
  // answer fails the check before the zone is copied in.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no zone');
      },
    ],
    ['answers nothing', () => ''],
  ])('a device zone that %s keeps the server default', async (_name, zone) => {
    mount(undefined, { zone });
    await settle();
    expect(input('zone').props.value).toBe('UTC');
  });

  it('shows the failure of the defaults in place of the form', async () => {
    const repo = new FakeRepo();
    repo.defaults = new ApiException(503, 'Booking pages are resting.');
    // An empty device zone is harmless here, since the defaults are refused before the zone is
    // asked for.
    const ports = { repo: repo as never, pickers: new FakeDateTimePicker(), deviceZone: () => '' };
    renderView(<BookingPageEditor ports={ports} />);
    await settle();
    expect(screen.getByTestId('booking_editor.loadError')).toHaveTextContent(
      'Booking pages are resting.',
    );
    // With no record loaded there is nothing to edit, so the message must not appear above an
    // empty form.
    expect(screen.queryByTestId('booking_editor.form')).toBeNull();
  });

  it('a saved page is edited with Save and offers Preview', () => {
    mount(page());
    expect(screen.getByTestId('booking_editor.heading')).toHaveTextContent('Edit booking page');
    expect(input('save')).toHaveTextContent('Save');
    expect(screen.getByTestId('booking_editor.preview')).toBeTruthy();
  });
});
