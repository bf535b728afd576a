/*
 * Runs the briefing screen together with its real controller against a faked server, audio player,
 * speech engine and time picker. Each screen test starts with open, which renders the page, waits
 * for the status and the first briefing and hands back the fakes. The tests then tap through
 * press, read what is drawn, and compare the recorded requests, players and spoken texts. Since
 * open switches to fake timers, pending work moves on only through settle or another advance
 * inside act. The groups cover the settings, the facts and the playback.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import { formatDate } from '../../l10n/dates';
import type { JsonObject } from '../../platform/json';
import { fakePlatform } from '../../platform/platform_fake';
import type { FakeSpeech } from '../../platform/speech_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import { providedForTest, renderView } from '../../testing/render_app';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { BriefingScreen } from './briefing_screen';
import { settingsTime } from './briefing_controller';

type FakePlatform = ReturnType<typeof fakePlatform<Record<never, never>>>;
/**
 * Taken from the signature of on, so the helpers below follow it when it changes.
 */
type Answer = Parameters<FakeFetch['on']>[1];

const STATUS = 'GET /api/briefing/status';
const TODAY = 'POST /api/briefing/today';
const SETTINGS = 'POST /api/briefing/settings';

/**
 * The starting point for the answers: English, with audio at a path on the server and no facts.
 */
const BRIEFING = {
  id: 1,
  day: '2026-12-27T06:00:00',
  language: 'en',
  script: 'Good morning. Two meetings today.',
  byAi: true,
  audioUrl: '/api/briefing/audio/1',
  facts: {},
};
/**
 * The patch replaces whole top-level fields. A given facts object takes the place of the empty
 * one, and audioUrl: null makes a briefing that the phone has to speak.
 */
const briefing = (patch: JsonObject = {}): Answer => ({
  status: 200,
  json: { ...BRIEFING, ...patch },
});
/**
 * Null settings mean that none were saved. The zone is sent even then, which lets a test show that
 * the page leaves it out without settings.
 */
const status = (settings: JsonObject | null, zone: string | null = 'Europe/Berlin'): Answer => ({
  status: 200,
  json: { available: true, settings, zone },
});

// The overlays live outside the rendered tree, so whatever one test leaves open would still be
// there for the next. Real timers come back last, after everything has closed under the fake ones.
afterEach(() => {
  overlays.snack?.close('dismissed');
  act(() => overlays.dismissAll());
  jest.useRealTimers();
});

/**
 * Advancing by 0 runs what is already due and lets settled promises continue, without letting time
 * pass.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function open(
  options: {
    status?: Answer;
    /**
     * One answer for each load, in order; the first goes to the load at opening.
     */
    today?: Answer[];
    playAtOnce?: boolean;
    /**
     * Runs before the page is rendered, so a fault set on a fake already holds for the first load
     * and for playing at once.
     */
    arrange?: (p: FakePlatform) => void;
  } = {},
) {
  jest.useFakeTimers();
  const net = new FakeFetch();
  net.on(STATUS, options.status ?? status(null));
  net.on(TODAY, ...(options.today ?? [briefing()]));
  // Sends the saved settings back as they came, so a save succeeds unless a test replaces this
  // answer.
  net.on(SETTINGS, (request) => ({ status: 200, json: { settings: request.body } }));
  const platform = fakePlatform({ fetch: net.fetch });
  // Playback has to last until the test ends it; otherwise the "Pause" label could not be checked.
  platform.players.endAtOnce = false;
  options.arrange?.(platform);
  // The token here is the one the bearer header is compared with further down.
  const api = providedForTest({ platform }).api.forGuest('tok-1');
  const view = renderView(
    <>
      <BriefingScreen playAtOnce={options.playAtOnce ?? false} />
      <OverlayHost />
    </>,
    { platform, api },
  );
  // Opening is a chain, first the status and then the briefing that depends on its language; the
  // second round gives the later steps time to finish and be drawn.
  await settle();
  await settle();
  // The tests rely on this being the engine the controller speaks through.
  const speech = platform.speech() as FakeSpeech;
  // The requests carry absolute addresses; only the method and path are compared, so the route
  // constants above fit as they stand.
  const bodies = (route: string) =>
    net.requests
      .filter((r) => `${r.method} ${new URL(r.url).pathname}` === route)
      .map((r) => r.body);
  return { net, platform, view, speech, bodies, players: () => platform.players.made };
}

const switchValue = () => screen.getByTestId('briefing.enabled').props.on as boolean;
const playLabel = () => screen.getByTestId('briefing.play').props.accessibilityLabel as string;
/**
 * A tap can start several steps in a row, such as stopping the playback and then loading, hence
 * two rounds as in open.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
  await settle();
};
/**
 * Reads the children as they were passed, so it suits elements whose content is a single string.
 * Whole sections are checked with toHaveTextContent instead.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * Expected times go through the app's own formatter, so the tests do not fix how a time is
 * written. The date is arbitrary, as only the time of day is formatted.
 */
const clock = (hour: number, minute: number) =>
  formatDate(new Date(2000, 0, 1, hour, minute), 'jm');

describe('settings of the daily briefing', () => {
  // Hour and minute are judged separately, so one unreadable half does not spoil the other: "x:30"
  // falls back to hour 8 but keeps 30, and "06:xx" keeps 6 with minute 0.
  it.each<[string, string, { hour: number; minute: number }]>([
    ['only an hour', '7', { hour: 7, minute: 0 }],
    ['an hour that is not a number', 'x:30', { hour: 8, minute: 30 }],
    ['empty', '', { hour: 8, minute: 0 }],
    ['a minute that is not a number', '06:xx', { hour: 6, minute: 0 }],
    ['hour and minute', '21:05', { hour: 21, minute: 5 }],
  ])('a saved time of %s', (_name, time, expected) => {
    expect(settingsTime(time)).toEqual(expected);
  });

  // The saved language counts only while the briefing is enabled, but the saved time and zone
  // count either way: the disabled Arabic case asks for "en" and still shows 7:00.
  it.each<[string, JsonObject | null, boolean, string, string]>([
    ['none saved', null, false, 'English', 'en'],
    [
      'disabled Arabic keeps the app language',
      { enabled: false, time: '7', language: 'ar' },
      false,
      'English',
      'en',
    ],
    [
      'enabled Arabic switches to it',
      { enabled: true, time: '7', language: 'ar' },
      true,
      'العربية',
      'ar',
    ],
  ])('status with %s', async (_name, settings, enabled, shown, asked) => {
    const p = await open({ status: status(settings) });
    expect(switchValue()).toBe(enabled);
    expect(text('briefing.language.value')).toBe(shown);
    expect(p.bodies(TODAY)).toEqual([{ language: asked, refresh: false }]);
    expect(text('briefing.time.value')).toBe(settings ? clock(7, 0) : clock(8, 0));
    // The zone comes with saved settings only.
    if (settings) expect(text('briefing.zone')).toBe('Europe/Berlin');
    else expect(screen.queryByTestId('briefing.zone')).toBeNull();
  });

  // The controller swallows the failed status and goes on to the load, so one briefing request is
  // made with the defaults.
  it('a failed status keeps off, 08:00 and no zone, and still loads', async () => {
    const p = await open({ status: { status: 500, json: { error: 'down' } } });
    expect(switchValue()).toBe(false);
    expect(text('briefing.time.value')).toBe(clock(8, 0));
    expect(screen.queryByTestId('briefing.zone')).toBeNull();
    expect(text('briefing.script')).toBe(BRIEFING.script);
    expect(p.bodies(TODAY)).toHaveLength(1);
  });

  it('changing only the dropdown reloads in that language and saves it with the rest unchanged', async () => {
    const p = await open({ status: status({ enabled: false, time: '6:5', language: 'en' }) });
    await press('briefing.language');
    await press('briefing.language.ar');
    // Choosing a language loads again by itself but does not ask for a refresh; that flag belongs
    // to the refresh button.
    expect(p.bodies(TODAY)).toEqual([
      { language: 'en', refresh: false },
      { language: 'ar', refresh: false },
    ]);
    await press('briefing.save');
    // Compared as text so that the order of the fields counts too, which toEqual would ignore. The
    // saved "6:5" was read as 6 and 5 and goes back padded as "06:05".
    expect(JSON.stringify(p.bodies(SETTINGS))).toBe(
      JSON.stringify([{ enabled: false, time: '06:05', language: 'ar' }]),
    );
    expect(text('briefing.save.message')).toBe('Saved.');
  });

  it('the picked time and the switch are saved; a dismissed picker changes nothing; a failure shows', async () => {
    const p = await open();
    await press('briefing.time');
    expect(p.platform.pickers.openRequest).toMatchObject({ initial: { hour: 8, minute: 0 } });
    act(() => p.platform.pickers.dismiss());
    await settle();
    expect(text('briefing.time.value')).toBe(clock(8, 0));
    await press('briefing.time');
    act(() => p.platform.pickers.choose({ hour: 6, minute: 45 }));
    await settle();
    expect(text('briefing.time.value')).toBe(clock(6, 45));
    fireEvent(screen.getByTestId('briefing.enabled'), 'valueChange', true);
    // Replaces the answer set up in open, so this save fails with a message from the server.
    p.net.on(SETTINGS, { status: 422, json: { error: 'That time is taken.' } });
    await press('briefing.save');
    expect(p.bodies(SETTINGS)).toEqual([{ enabled: true, time: '06:45', language: 'en' }]);
    expect(text('briefing.save.message')).toBe('That time is taken.');
    // A failed save takes nothing back: the picked time stays on the page for another try.
    expect(text('briefing.time.value')).toBe(clock(6, 45));
  });
});

describe('the briefing and its facts', () => {
  it('meetings, mentions and follow-ups as lines, the day in capitals', async () => {
    await open({
      today: [
        briefing({
          facts: {
            meetings: [
              { title: 'Review', start: '2026-12-27T09:00:00', end: '2026-12-27T09:45:00' },
              {
                title: 'Offsite',
                start: '2026-12-27T00:00:00',
                end: '2026-12-27T23:59:00',
                allDay: true,
              },
            ],
            mentions: [
              { from: 'Lena', text: 'Look at this' },
              { from: '', text: 'Recording ready' },
            ],
            moreMentions: 0,
            tasks: [{ text: 'Budget', due: '2026-12-26T12:00:00', overdue: true }],
          },
        }),
      ],
    });
    // Date counts months from 0, so 11 is December. The server's times carry no offset and are
    // read as local time, which is why local dates are expected here.
    expect(text('briefing.day')).toBe(
      formatDate(new Date(2026, 11, 27), 'MMMMEEEEd').toUpperCase(),
    );
    expect(text('briefing.meetings.0')).toBe(`${clock(9, 0)} – ${clock(9, 45)} · Review`);
    // The all-day flag decides, so the times 00:00 and 23:59 do not appear.
    expect(text('briefing.meetings.1')).toBe('All day · Offsite');
    expect(text('briefing.mentions.0')).toBe('Lena: Look at this');
    // Without a sender the colon is left out as well.
    expect(text('briefing.mentions.1')).toBe('Recording ready');
    // A count of 0 further mentions adds no line after the two real ones.
    expect(screen.queryByTestId('briefing.mentions.2')).toBeNull();
    const due = new Date(2026, 11, 26, 12);
    expect(text('briefing.tasks.0')).toBe(
      `Late — was due ${formatDate(due, 'MMMd')} ${formatDate(due, 'jm')} · Budget`,
    );
    expect(text('briefing.made')).toBe(
      'Written by the AI assistant from your calendar, mentions and follow-ups.',
    );
  });

  it('with only further mentions: "and 3 more" and no empty text; empty sections say so', async () => {
    await open({ today: [briefing({ byAi: false, audioUrl: null, facts: { moreMentions: 3 } })] });
    // The line for further mentions takes the first place when no mention is listed, and it is
    // enough to keep the empty text away.
    expect(text('briefing.mentions.0')).toBe('and 3 more');
    expect(screen.getByTestId('briefing.mentions')).not.toHaveTextContent(/No unread mentions/);
    expect(screen.getByTestId('briefing.meetings')).toHaveTextContent(/No meetings today\./);
    expect(screen.getByTestId('briefing.tasks')).toHaveTextContent(/Nothing late or due soon\./);
    expect(text('briefing.made')).toBe(
      'Made from your calendar, mentions and follow-ups. Read aloud by your phone.',
    );
  });

  // The late task is tried in each position, so colouring that depended on the place in the list
  // would fail in at least one run.
  it.each([0, 1, 2])('of three follow-ups only the late one (at %i) is red', async (late) => {
    const tasks = [0, 1, 2].map((i) => ({
      text: `Task ${i}`,
      due: '2026-12-27T17:00:00',
      overdue: i === late,
    }));
    await open({ today: [briefing({ facts: { tasks } })] });
    const { error, ink } = TovraTheme.light.colors;
    for (const i of [0, 1, 2]) {
      expect(screen.getByTestId(`briefing.tasks.${i}`)).toHaveStyle({
        color: i === late ? error : ink,
      });
    }
  });

  // One unusable meeting rejects the whole answer, so the controller has no briefing. That is why
  // playing at once does not start and neither a player nor speech is used.
  it('a meeting without a start fails the whole load with the generic text, and nothing plays at once', async () => {
    const p = await open({
      playAtOnce: true,
      today: [briefing({ facts: { meetings: [{ title: 'x', end: '2026-12-27T10:00:00' }] } })],
    });
    expect(text('briefing.error')).toBe("That didn't work. Check your connection and try again.");
    expect(screen.queryByTestId('briefing.script')).toBeNull();
    expect(p.players()).toEqual([]);
    expect(p.speech.spoken).toEqual([]);
    expect(screen.getByTestId('briefing.play').props.accessibilityState.disabled).toBe(true);
  });

  it('a failed refresh shows the server message and keeps the day line and the play button', async () => {
    const p = await open({
      today: [briefing(), { status: 503, json: { error: 'The assistant is busy.' } }],
    });
    await press('briefing.refresh');
    // The refresh button asks the server for a new briefing; the load at opening had sent false.
    expect(p.bodies(TODAY)[1]).toEqual({ language: 'en', refresh: true });
    expect(text('briefing.error')).toBe('The assistant is busy.');
    // A failed load sets the error and leaves the earlier briefing in place, so there is still a
    // day to show and something to play.
    expect(screen.getByTestId('briefing.day')).toBeTruthy();
    expect(playLabel()).toBe('Play briefing');
    expect(screen.getByTestId('briefing.play').props.accessibilityState.disabled).toBe(false);
  });
});

describe('playing the briefing', () => {
  // The user's token may go only to the server's own origin. A path is resolved against the server
  // and gets the header; a full address on another host gets none.
  it.each<[string, string, Record<string, string>]>([
    [
      'a server path carries the bearer header',
      '/api/briefing/audio/1',
      { Authorization: 'Bearer tok-1' },
    ],
    ['an address elsewhere carries none', 'https://cdn.elsewhere.example/b.wav', {}],
  ])('%s', async (_name, audioUrl, headers) => {
    const p = await open({ today: [briefing({ audioUrl })] });
    await press('briefing.play');
    expect(p.players()).toHaveLength(1);
    expect(p.players()[0]!.source).toEqual({ uri: AppConfig.resolveUrl(audioUrl), headers });
    expect(playLabel()).toBe('Pause');
    // The second tap pauses the player; it is not released, so a later tap can use it again.
    await press('briefing.play');
    expect(p.players()[0]!.status.playing).toBe(false);
    expect(playLabel()).toBe('Play briefing');
  });

  it('the end switches back to "Play briefing" and the next tap plays from the start', async () => {
    const p = await open();
    await press('briefing.play');
    const player = p.players()[0]!;
    // Moved away from 0 first, so that position 0 after the end can only come from the rewind.
    await act(() => player.seek(1.5));
    act(() => player.finish());
    await settle();
    expect(playLabel()).toBe('Play briefing');
    expect(player.status.position).toBe(0);
    await press('briefing.play');
    // One player with two plays: the second tap used the rewound player again and did not open the
    // audio anew.
    expect([p.players().length, player.plays, player.status.position]).toEqual([1, 2, 0]);
    expect(playLabel()).toBe('Pause');
  });

  it('a new load gives the old player back and the next playback opens the new audio', async () => {
    const p = await open({ today: [briefing(), briefing({ audioUrl: '/api/briefing/audio/2' })] });
    await press('briefing.play');
    // The refresh first pauses the playback, and the arrival of the new briefing releases the
    // player, since it holds the old audio.
    await press('briefing.refresh');
    const [first] = p.players();
    expect(first!.released).toBe(true);
    expect(playLabel()).toBe('Play briefing');
    await press('briefing.play');
    expect(p.players()[1]!.source).toMatchObject({
      uri: AppConfig.resolveUrl('/api/briefing/audio/2'),
    });
  });

  // Two ways lead to speech: a player whose load fails, and a briefing without audio. The voice
  // follows the briefing's own language, "ar" giving "ar-SA" and "en" giving "en-US".
  it.each<[string, JsonObject, (p: FakePlatform) => void, string]>([
    ['audio that cannot be opened', {}, (p) => (p.players.failLoad = true), 'en-US'],
    ['no audio', { audioUrl: null, language: 'ar', script: 'صباح الخير' }, () => {}, 'ar-SA'],
  ])('%s: the phone reads the script', async (_name, patch, arrange, language) => {
    const p = await open({ today: [briefing(patch)], arrange });
    await press('briefing.play');
    expect(p.speech.spoken).toEqual([
      { text: (patch.script as string) ?? BRIEFING.script, options: { language, rate: 0.5 } },
    ]);
    expect(playLabel()).toBe('Pause');
    // In the first case the player that failed to load must have been given back. In the second
    // none was made, and every holds for an empty list.
    expect(p.players().every((player) => player.released)).toBe(true);
    act(() => p.speech.finish());
    await settle();
    expect(playLabel()).toBe('Play briefing');
    // Reading to the end is no failure, so no message may appear.
    expect(overlays.snack).toBeUndefined();
  });

  it('speech that fails ends in the snack and the play button again', async () => {
    const p = await open({
      today: [briefing({ audioUrl: null })],
      arrange: (platform) => ((platform.speech() as FakeSpeech).failAll = true),
    });
    await press('briefing.play');
    // The attempt is recorded once: a failed reading is reported and not repeated.
    expect(p.speech.spoken).toHaveLength(1);
    expect(overlays.snack?.message).toBe(
      "This phone can't read it aloud. Read the briefing below.",
    );
    expect(playLabel()).toBe('Play briefing');
  });

  it('opened to play at once it plays as soon as it has loaded; closing stops it', async () => {
    const p = await open({ playAtOnce: true });
    // Nothing was tapped here; the controller started the playback itself after the first load.
    expect(p.players()[0]!.plays).toBe(1);
    expect(playLabel()).toBe('Pause');
    p.view.unmount();
    expect(p.players()[0]!.released).toBe(true);
  });

  it('closing while the phone speaks stops the speech', async () => {
    const p = await open({ today: [briefing({ audioUrl: null })] });
    await press('briefing.play');
    expect(p.speech.speaking).toBe(true);
    p.view.unmount();
    // Closing the page does not wait for the speech to stop, so the stop gets a round to finish
    // before the check.
    await settle();
    expect(p.speech.speaking).toBe(false);
    expect(p.speech.stops).toBeGreaterThan(0);
  });
});
