/*
 * Checks the invitation text and the sheet that offers it. The first group calls `joiningInfo`
 * directly and compares whole texts; the others mount the sheet through `renderSheet`, which hands
 * back the fake platform and the two repository spies. Presses and pending promises are let
 * through with `flush` inside `act` before anything is asserted. The expected links all start with
 * the base address that is set again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import { Meeting } from '../../data/models/meeting';
import { fakePlatform } from '../../platform/platform_fake';
import { flush } from '../../testing/meeting_room_setup';
import { providedForTest } from '../../testing/render_app';
import { AppProviders } from '../app_providers';
import { DirectionScope } from '../theme/direction';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { InviteSheet, joiningInfo } from './invite_sheet';

const BASE = 'https://meet.example.test';
// The base address is configuration shared by the whole module, and the links expected below are
// built on it.
beforeEach(() => AppConfig.resetForTest(BASE));

/**
 * Months count from 0, so 2 is March. The date is made in local time, so 14, 30 is expected as
 * "2:30 PM" wherever the tests run.
 */
const MONDAY = new Date(2026, 2, 9, 14, 30);

/**
 * Builds a record from the few fields these tests vary. The passcode has no default on purpose of
 * the cases: undefined makes the sheet fetch the record, while an empty text does not.
 */
function meeting(
  fields: {
    code?: string;
    title?: string;
    at?: Date;
    passcode?: string;
    allDay?: boolean;
  } = {},
): Meeting {
  // The arguments are positional, so their order must follow the model's constructor. `??` lets an
  // empty title through, which the case without a title relies on.
  return new Meeting(
    7,
    fields.code ?? 'ROOM-1',
    fields.title ?? 'Standup',
    undefined,
    undefined,
    undefined,
    fields.at,
    undefined,
    undefined,
    'Video',
    0,
    [],
    fields.passcode,
    undefined,
    undefined,
    fields.allDay ?? false,
  );
}

/** The time formats may put a narrow space before "PM"; read it as a plain one. */
const plain = (text: string) => text.replace(/\u202f/g, ' ');

// Between them the cases cover each optional part. The passcode "x y" is written "x+y" in the link
// but unchanged on its own line; a 12-digit code is grouped in threes while "ROOM-1" stays as it
// is; and a missing time takes its blank line with it.
describe('the joining information', () => {
  it.each<[string, Meeting, string]>([
    [
      'a titled, timed meeting with a passcode and a 12-digit code',
      meeting({ code: '123456789012', at: MONDAY, passcode: 'x y' }),
      [
        'Standup',
        '',
        'Monday, March 9, 2026 · 2:30 PM',
        '',
        'Join Tovra Meet meeting',
        `${BASE}/meet/123456789012?pc=x+y`,
        '',
        'Meeting ID: 123 456 789 012',
        'Passcode: x y',
      ].join('\n'),
    ],
    [
      'no title, no time, no passcode',
      meeting({ title: '' }),
      [
        'Tovra Meet meeting',
        '',
        'Join Tovra Meet meeting',
        `${BASE}/meet/ROOM-1`,
        '',
        'Meeting ID: ROOM-1',
      ].join('\n'),
    ],
    [
      'an all-day meeting with an empty passcode',
      meeting({ at: MONDAY, allDay: true, passcode: '' }),
      [
        'Standup',
        '',
        'Monday, March 9, 2026',
        '',
        'Join Tovra Meet meeting',
        `${BASE}/meet/ROOM-1`,
        '',
        'Meeting ID: ROOM-1',
      ].join('\n'),
    ],
  ])('%s', (_name, m, text) => {
    expect(plain(joiningInfo(m))).toBe(text);
  });
});

/**
 * `byCode` decides how the fetch ends: a meeting is returned, an error is thrown, and leaving it
 * out fails with "offline".
 */
function renderSheet(m: Meeting, byCode?: Meeting | Error) {
  const platform = fakePlatform();
  const provided = providedForTest({ platform });
  const repository = provided.meetingRepository;
  // In place before the render, because the sheet fetches as soon as it is mounted. Being async,
  // the function turns the throw into a rejected promise, which is what the sheet handles.
  const fetch = jest.spyOn(repository, 'byCode').mockImplementation(async () => {
    if (byCode instanceof Error || byCode === undefined) throw byCode ?? new Error('offline');
    return byCode;
  });
  // Spied on without an answer; a test that gets as far as sending supplies its own.
  const invite = jest.spyOn(repository, 'sendInvite');
  render(
    <AppProviders value={provided}>
      <ThemeProvider theme={TovraTheme.light}>
        <DirectionScope rtl={false} style={{ flex: 1 }}>
          <InviteSheet meeting={m} />
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
  return { platform, fetch, invite };
}

describe('the invite sheet', () => {
  // After the name come the record given to the sheet, the fetch's answer, the number of fetches,
  // and the passcode and link expected at the end.
  it.each<[string, Meeting, Meeting | Error | undefined, number, string | undefined, string]>([
    [
      'fetches a record without passcode and shows the fetched one',
      meeting({ code: '123456789012' }),
      meeting({ code: '123456789012', title: 'Planning', passcode: 'p1' }),
      1,
      'p1',
      `${BASE}/meet/123456789012?pc=p1`,
    ],
    [
      'keeps its record when the fetch fails',
      meeting(),
      new ApiException(404, 'Not found'),
      1,
      undefined,
      `${BASE}/meet/ROOM-1`,
    ],
    [
      'does not fetch a record with an empty passcode',
      meeting({ passcode: '' }),
      undefined,
      0,
      undefined,
      `${BASE}/meet/ROOM-1`,
    ],
  ])('%s', async (_name, m, answer, fetches, passcode, link) => {
    const s = renderSheet(m, answer);
    // Lets the fetch settle and the sheet redraw before anything is read.
    await act(flush);
    expect(s.fetch).toHaveBeenCalledTimes(fetches);
    // Without a passcode the whole column has to be missing, label included.
    if (passcode === undefined) expect(screen.queryByTestId('invite.passcodeColumn')).toBeNull();
    else expect(screen.getByTestId('invite.passcode')).toHaveTextContent(passcode);
    expect(screen.getByTestId('invite.link')).toHaveTextContent(link);
    expect(screen.getByTestId('invite.id')).toHaveTextContent(
      m.joinCode === '123456789012' ? '123 456 789 012' : m.joinCode,
    );
    // `getByText` throws when nothing matches, so this bare call is itself the check that the
    // fetched title replaced the old one.
    if (answer instanceof Meeting) screen.getByText(answer.title);
  });

  it('shows the time line, and copies the joining info and the link', async () => {
    // With its passcode present the record is not fetched again, so the text built from `m` below
    // is exactly what the sheet should copy.
    const m = meeting({ at: MONDAY, passcode: 'p1' });
    const s = renderSheet(m);
    // Reads the raw string so that `plain` can replace the narrow space before the comparison.
    expect(plain(screen.getByTestId('invite.time').props.children as string)).toBe(
      'Monday, March 9, 2026 · 2:30 PM',
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('invite.copyInfo'));
      await flush();
    });
    expect(s.platform.clipboard.text).toBe(joiningInfo(m));
    expect(screen.getByTestId('invite.status')).toHaveTextContent('Joining info copied');
    await act(async () => {
      fireEvent.press(screen.getByTestId('invite.copyLink'));
      await flush();
    });
    expect(s.platform.clipboard.text).toBe(`${BASE}/meet/ROOM-1?pc=p1`);
    expect(screen.getByTestId('invite.status')).toHaveTextContent('Link copied');
  });

  it.each<[string, string]>([
    ['empty', '   '],
    ['without "@"', 'dana.example.test'],
  ])('an address %s is refused without a request', async (_name, typed) => {
    const s = renderSheet(meeting({ passcode: '' }));
    // A request, if one were made, would be answered and then show up in the call check below.
    s.invite.mockResolvedValue({});
    fireEvent.changeText(screen.getByTestId('invite.email'), typed);
    await act(async () => {
      fireEvent.press(screen.getByTestId('invite.send'));
      await flush();
    });
    expect(s.invite).not.toHaveBeenCalled();
    expect(screen.getByTestId('invite.status')).toHaveTextContent('Enter a valid email address.');
    // What was typed stays in the field as it was, spaces included, ready to be corrected.
    expect(screen.getByTestId('invite.email').props.value).toBe(typed);
  });

  // The last column is what remains in the field: nothing after a success, the untrimmed text
  // after a refusal.
  it.each<[string, unknown, string, string]>([
    ['sent', {}, 'Invitation sent to a@b', ''],
    [
      'refused',
      new ApiException(400, 'That address is blocked.'),
      'That address is blocked.',
      ' a@b ',
    ],
  ])('an invitation %s', async (_name, answer, status, left) => {
    // Replaced once the request is made. Holding the answer back lets the test look at the busy
    // state in between.
    let settle: () => void = () => {};
    const s = renderSheet(meeting({ passcode: '' }));
    s.invite.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          settle = () => (answer instanceof Error ? reject(answer) : resolve(answer));
        }),
    );
    fireEvent.changeText(screen.getByTestId('invite.email'), ' a@b ');
    await act(async () => {
      // Goes through the keyboard's send key rather than the button; both lead to the same
      // function.
      fireEvent(screen.getByTestId('invite.email'), 'submitEditing');
      await flush();
    });
    // The address goes out trimmed: " a@b " becomes "a@b".
    expect(s.invite).toHaveBeenCalledWith('ROOM-1', 'a@b');
    screen.getByTestId('invite.send.busy');
    // While the request is pending there is no status, so the standing hint is displayed.
    expect(screen.getByTestId('invite.status')).toHaveTextContent(
      'Send emails the invitation directly. You stay in the meeting.',
    );
    await act(async () => {
      settle();
      await flush();
    });
    expect(screen.getByTestId('invite.status')).toHaveTextContent(status);
    expect(screen.getByTestId('invite.email').props.value).toBe(left);
    expect(screen.queryByTestId('invite.send.busy')).toBeNull();
  });
});
