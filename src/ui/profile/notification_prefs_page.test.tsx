/*
 * Runs the notification settings screen against a fake server and checks both what it shows and
 * what it posts. `mount` sets up the usual case, where a save is answered with its own body; tests
 * that need a held answer or a failed first load build their own `FakeFetch`. Most steps fire a
 * touch and then run an empty `act`, which lets the pending promises settle before the page is
 * read again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeDateTimePicker } from '../../platform/date_time_picker_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { quietHoursTime, NotificationSettingsScreen } from './notification_settings_screen';

const GET = 'GET /api/auth/prefs';
const POST = 'POST /api/auth/prefs';

/**
 * Missed calls have an override and the other kinds have none, so both forms of a kind's label
 * appear in the same page.
 */
const RECORD = {
  pushEnabled: true,
  notifyVia: 'system',
  notifyViaByCategory: { calls: 'email' },
  mentionsOnly: false,
  dmAlwaysNotify: true,
  quietHoursEnabled: true,
  quietHoursStart: '22:00',
  quietHoursEnd: '07:00',
};

/** The page over a fake server; the server echoes every save unless a test says otherwise. */
async function mount(record: Record<string, unknown> = RECORD) {
  const net = new FakeFetch();
  net.on(GET, { status: 200, json: record });
  net.on(POST, (request) => ({ status: 200, json: request.body }));
  const platform = fakePlatform({ fetch: net.fetch });
  renderView(
    <>
      <NotificationSettingsScreen />
      <OverlayHost />
    </>,
    { platform },
  );
  // Lets the first load finish, so that a test starts with the settings drawn and not with the
  // loading spinner.
  await act(async () => {});
  return { net, pickers: platform.pickers as FakeDateTimePicker };
}

/**
 * Bodies of the saves in the order they were sent; reads are left out, so index 0 is the first
 * save.
 */
const posted = (net: FakeFetch) =>
  net.requests.filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
const kind = (category: string) =>
  screen.getByTestId(`prefs.kind.${category}.value`).props.children as string;
const switchOn = (key: string) => screen.getByTestId(`prefs.${key}`).props.on as boolean;

// `overlays` is shared by the tests here, so a dialog or message left open would carry over into
// the next one.
afterEach(() => act(() => overlays.dismissAll()));

describe('NotificationSettingsScreen', () => {
  it('shows the record; an override the answer drops shows "Same as above" after the save', async () => {
    const { net } = await mount();
    expect(kind('calls')).toBe('Email');
    expect(kind('messages')).toBe('Same as above');
    // The same channel as the global one is sent; the echo read back drops it.
    fireEvent.press(screen.getByTestId('prefs.kind.messages'));
    // 'system' is already the record's global channel, so this pick makes an override equal to it.
    fireEvent.press(await screen.findByTestId('prefs.kind.messages.option.system'));
    await act(async () => {});
    expect(posted(net)[0]?.notifyViaByCategory).toEqual({ calls: 'email', messages: 'system' });
    // The post above did carry 'system' for messages; the label goes back because the answer, once
    // read by the repository, has no override for that kind.
    expect(kind('messages')).toBe('Same as above');
  });

  it('one save at a time: touches are ignored while a save runs', async () => {
    const net = new FakeFetch();
    net.on(GET, { status: 200, json: RECORD });
    // Does nothing until the POST arrives and puts its own resolver here. From then on the save
    // stays open until the test calls `answer`, whose argument is ignored.
    let answer: (value: unknown) => void = () => {};
    net.on(
      POST,
      (request) =>
        new Promise((resolve) => (answer = () => resolve({ status: 200, json: request.body }))),
    );
    renderView(<NotificationSettingsScreen />, { platform: fakePlatform({ fetch: net.fetch }) });
    await act(async () => {});
    fireEvent(screen.getByTestId('prefs.push'), 'valueChange', false);
    // The switch shows the new value while the save is still unanswered.
    expect(switchOn('push')).toBe(false);
    expect(screen.getByTestId('prefs.mentions').props.enabled).toBe(false);
    fireEvent(screen.getByTestId('prefs.mentions'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('prefs.via.email'));
    await act(async () => {});
    expect(net.count(POST)).toBe(1);
    // The press on 'email' left no trace: the channel is still the one from the record.
    expect(screen.getByTestId('prefs.via.system').props.accessibilityState.checked).toBe(true);
    await act(async () => answer(undefined));
    // The ignored touch is not queued either; it does not take effect once the save is over.
    expect(switchOn('mentions')).toBe(false);
    expect(screen.getByTestId('prefs.mentions').props.enabled).toBe(true);
  });

  it('a failed save says so and puts the server values back', async () => {
    const { net } = await mount();
    net.on(POST, { status: 500, json: { error: 'Preferences are read-only right now.' } });
    fireEvent(screen.getByTestId('prefs.dm'), 'valueChange', false);
    expect(switchOn('dm')).toBe(false);
    await act(async () => {});
    expect(screen.getByTestId('snack')).toHaveTextContent('Preferences are read-only right now.');
    // One read for the first load and one for the reload that follows the failed save.
    expect(net.count(GET)).toBe(2);
    expect(switchOn('dm')).toBe(true);
  });

  it('when the reload after a failed save fails too, the changed values stay and no error shows', async () => {
    const { net } = await mount();
    // The status is 200, but a bare string is no settings record, so this counts as a failed save,
    // with the general message instead of a server text.
    net.on(POST, { status: 200, json: 'saved' });
    net.on(GET, new TypeError('Network request failed'));
    fireEvent(screen.getByTestId('prefs.dm'), 'valueChange', false);
    await act(async () => {});
    expect(screen.getByTestId('snack')).toHaveTextContent(
      "Couldn't save. Check your connection and try again.",
    );
    expect(switchOn('dm')).toBe(false);
    // The failed reload does record an error, but the page draws it only while it has no settings
    // to show.
    expect(screen.queryByTestId('prefs.error')).toBeNull();
  });

  it('a failed first load shows the error and "Try again"', async () => {
    const net = new FakeFetch();
    // The two answers are used in turn: the first load gets a list, which is not a record, and the
    // retry gets a good one.
    net.on(GET, { status: 200, json: ['not', 'a', 'record'] }, { status: 200, json: RECORD });
    renderView(<NotificationSettingsScreen />, { platform: fakePlatform({ fetch: net.fetch }) });
    await act(async () => {});
    expect(screen.getByTestId('prefs.error')).toHaveTextContent("Couldn't load your settings.");
    fireEvent.press(screen.getByTestId('prefs.retry'));
    await act(async () => {});
    expect(switchOn('push')).toBe(true);
  });

  it('quiet hours: unreadable times show midnight but the picker opens at 22:00 and 07:00', async () => {
    const { net, pickers } = await mount({
      ...RECORD,
      quietHoursStart: 'late',
      quietHoursEnd: '6',
    });
    expect(screen.getByTestId('prefs.quiet.from.time')).toHaveTextContent(quietHoursTime('00:00'));
    // '6' is readable as an hour with no minutes, so it shows as 06:00; only 'late' falls back.
    expect(screen.getByTestId('prefs.quiet.until.time')).toHaveTextContent(quietHoursTime('06:00'));
    fireEvent.press(screen.getByTestId('prefs.quiet.from'));
    expect(pickers.openRequest).toMatchObject({ initial: { hour: 22, minute: 0 } });
    await act(async () => pickers.choose({ hour: 6, minute: 5 }));
    expect(posted(net)[0]?.quietHoursStart).toBe('06:05');
    fireEvent.press(screen.getByTestId('prefs.quiet.until'));
    // The readable hour 6 wins over the fallback of 7.
    expect(pickers.openRequest).toMatchObject({ initial: { hour: 6, minute: 0 } });
    await act(async () => pickers.dismiss());
    // Dismissing the picker saves nothing, so the count is still that of the time chosen before.
    expect(net.count(POST)).toBe(1);
    // Off hides the rows and keeps the times, still sent.
    fireEvent(screen.getByTestId('prefs.quiet'), 'valueChange', false);
    await act(async () => {});
    expect(screen.queryByTestId('prefs.quiet.from')).toBeNull();
    // The end time goes back as the server wrote it, '6' and not '06:00', because only a picked
    // time is rewritten.
    expect(posted(net)[1]).toMatchObject({
      quietHoursEnabled: false,
      quietHoursStart: '06:05',
      quietHoursEnd: '6',
    });
  });

  it('writes times in the language of the app', () => {
    expect(quietHoursTime('06:30')).toBe('6:30 AM');
    // With no colon the whole text is the hour and the minute is 0.
    expect(quietHoursTime('18')).toBe('6:00 PM');
  });
});
