/*
 * Drives the administrator pages against a fake server and checks what they show and what they
 * send. A test registers answers by method and path, mounts a page beside the overlay host, acts
 * through test ids, and then reads the screen, the current snack and the recorded requests. How
 * often a page's list was requested tells whether an action reloaded it, so those counts include
 * the first load. The server address and the overlays are shared between tests, which is why they
 * are reset around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppConfig } from '../../core/app_config';
import type { AppNavigator } from '../../core/app_navigator';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch, type SeenRequest } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { AdminToolsScreen } from './admin_tools_screen';
import { AuditReportsScreen, registerTitle, sealLine } from './audit_reports_screen';
import { GuestsScreen } from './guests_screen';
import { LegalHoldsScreen } from './legal_holds_screen';
import { MeetingCostScreen } from './meeting_cost_screen';
import { RetentionRulesScreen, ruleLine, ruleTitle } from './retention_rules_screen';
import { TeamHealthScreen } from './team_health_screen';

/**
 * The configuration is set to this address before each test, and the web link of the legal holds
 * page is expected to begin with it.
 */
const SERVER = 'https://meet.example.test';
/**
 * An empty async `act` lets waiting promise callbacks run and their state updates reach the
 * screen. Without it a check right after a press could see the page from before the answer.
 */
const settle = () => act(async () => {});

/** `now`: the clock's local time at the start, when the page reads it then. */
function mount(ui: ReactElement, net: FakeFetch, navigator?: AppNavigator, now?: number) {
  const platform = fakePlatform({ fetch: net.fetch });
  // Set before rendering, since a page may take its starting dates from the clock in its first
  // render. The comparison with `undefined` lets a time of 0 count as given.
  if (now !== undefined) platform.clock.set(now);
  renderView(
    <>
      {ui}
      <OverlayHost />
    </>,
    { platform, navigator },
  );
  // Handed back so that a test can look at the clipboard, files, pickers or browser the page used,
  // or move the clock later on.
  return platform;
}

/**
 * The requests sent to a route such as "GET /api/native/guests", in the order they were made. Only
 * the path is compared, so requests that differ in their query all match; `query` then tells them
 * apart.
 */
const seen = (net: FakeFetch, route: string): SeenRequest[] => {
  const [method, path] = route.split(' ');
  return net.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
};
/**
 * Query values are text, so a period of 30 days is expected as '30'. Of a repeated name only the
 * last value would remain.
 */
const query = (r: SeenRequest) => Object.fromEntries(new URL(r.url).searchParams);
/**
 * Reads the raw `children`, so it fits elements whose content is one string. Line breaks are part
 * of the comparison.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children as string;

/** Answers the route only when `release` is called. */
function held() {
  // Does nothing until a request has arrived and the promise below has put its own resolver here.
  let release: () => void = () => {};
  const answer =
    (json: unknown, status = 200) =>
    () =>
      new Promise<{ status: number; json: unknown }>((resolve) => {
        release = () => resolve({ status, json });
      });
  // Wrapped in a function so that the variable is read at the time of the call. Returning
  // `release` directly would hand out the empty function from the start.
  return { answer, release: () => release() };
}

beforeEach(() => AppConfig.resetForTest(SERVER));
// The overlays live outside the rendered tree, so a dialog or snack left open would carry over
// into the next test. Dismissing them can update the mounted host, hence `act`.
afterEach(() => act(() => overlays.dismissAll()));

describe('AdminToolsScreen', () => {
  // The row labels in screen order, so that the first and the last can be checked by position.
  const titles = () =>
    screen.getAllByTestId(/^admin_tools\.row\./).map((row) => row.props.accessibilityLabel);

  // A super administrator gets one row more, at the end: 11 rows ending with the meeting cost, or
  // 12 ending with the system health.
  it.each([
    [false, 11, 'Meeting cost'],
    [true, 12, 'System health'],
  ])('superAdmin %s: %d rows ending with %s', (superAdmin, count, last) => {
    mount(<AdminToolsScreen superAdmin={superAdmin} />, new FakeFetch());
    const rows = titles();
    expect(rows).toHaveLength(count);
    expect(rows[0]).toBe('Guests from outside');
    expect(rows[rows.length - 1]).toBe(last);
  });

  it('opens the meeting cost calculator in its administrator form', () => {
    const pushed: ReactElement[] = [];
    // Only `push` is provided, so a page that used another navigator method would fail here. It
    // resolves at once with `undefined`, as if the pushed page had closed without a result.
    const navigator = {
      push: (page: ReactElement) => {
        pushed.push(page);
        return Promise.resolve(undefined);
      },
    } as unknown as AppNavigator;
    mount(<AdminToolsScreen superAdmin={false} />, new FakeFetch(), navigator);
    fireEvent.press(screen.getByTestId('admin_tools.row.meeting-cost'));
    fireEvent.press(screen.getByTestId('admin_tools.row.audit'));
    // The pushed elements are compared by type and props without being rendered, so the target
    // pages send no requests of their own.
    expect(pushed[0]!.type).toBe(MeetingCostScreen);
    expect(pushed[0]!.props).toEqual({ admin: true });
    expect(pushed[1]!.type).toBe(AuditReportsScreen);
  });
});

describe('TeamHealthScreen', () => {
  const HEALTH = 'GET /api/native/insights/team-health';
  const WEEK = 'POST /api/native/insights/team-health/week';
  // The rows leave out or spoil different fields: a text where hours belong, a group marked
  // `smallTeams` that still has a department name, and an empty department.
  const answer = {
    overall: { people: 12, meetings: 30, meetingHours: 1.5, focusHours: 20, meetingShare: 0.254 },
    rows: [
      { department: 'Design', people: 6, meetings: 9, meetingHours: 2, focusHours: 'lots' },
      { department: 'Legal', smallTeams: true, people: 2, meetings: 1 },
      { department: '', people: 3, meetings: 0, meetingShare: 0.5 },
    ],
    weekStartsSunday: false,
    minGroupSize: 5,
  };

  it('shows the figure cards with one decimal, a whole share and the group titles', async () => {
    const net = new FakeFetch().on(HEALTH, { status: 200, json: answer });
    mount(<TeamHealthScreen />, net);
    // The share is rounded to a whole percent, so 0.254 reads 25%, while hours keep one decimal
    // even when whole: 20 reads 20.0.
    expect(await screen.findByTestId('team_health.overall.subtitle')).toHaveTextContent(
      '12 people · 30 meetings\nMeetings 1.5 h · Focus 20.0 h per person · 25% in meetings',
    );
    // The text in `focusHours` and the absent `meetingShare` both count as zero instead of showing
    // up as NaN.
    expect(textOf('team_health.row.0.subtitle')).toBe(
      '6 people · 9 meetings\nMeetings 2.0 h · Focus 0.0 h per person · 0% in meetings',
    );
    // `smallTeams` wins over the name "Legal", and an empty department gets a title of its own.
    expect([0, 1, 2].map((i) => textOf(`team_health.row.${i}.title`))).toEqual([
      'Design',
      'Other (small teams)',
      'No department',
    ]);
    expect(screen.getByTestId('team_health.note')).toHaveTextContent(/at least 5 people/);
    expect(query(seen(net, HEALTH)[0]!)).toEqual({ days: '30' });
  });

  it('without rows or overall: the headings, an "Everyone" card of zeros and the note with 3', async () => {
    const net = new FakeFetch().on(HEALTH, { status: 200, json: {} });
    mount(<TeamHealthScreen />, net);
    expect(await screen.findByTestId('team_health.overall.subtitle')).toHaveTextContent(
      '0 people · 0 meetings\nMeetings 0.0 h · Focus 0.0 h per person · 0% in meetings',
    );
    expect(screen.getByText('Departments')).toBeTruthy();
    expect(screen.queryByTestId('team_health.row.0')).toBeNull();
    // The answer has no `minGroupSize`, so the note falls back to 3; the test above sees 5 because
    // the server sent it.
    expect(screen.getByTestId('team_health.note')).toHaveTextContent(/at least 3 people/);
  });

  it('loads again for each other period', async () => {
    const net = new FakeFetch().on(HEALTH, { status: 200, json: answer });
    mount(<TeamHealthScreen />, net);
    fireEvent.press(await screen.findByTestId('team_health.days.7'));
    // This period is already chosen, so the second press must not load again. Three presses after
    // the first load therefore give 30, 7, 30 and not four requests.
    fireEvent.press(await screen.findByTestId('team_health.days.7'));
    fireEvent.press(await screen.findByTestId('team_health.days.30'));
    await screen.findByTestId('team_health.overall');
    expect(seen(net, HEALTH).map((r) => query(r).days)).toEqual(['30', '7', '30']);
  });

  it('the week switch saves through the reload and shows only what the reload brings', async () => {
    // Several answers for one route are given out in turn: the first load says Monday, the reload
    // after the save says Sunday, and the second save fails.
    const net = new FakeFetch()
      .on(
        HEALTH,
        { status: 200, json: answer },
        { status: 200, json: { ...answer, weekStartsSunday: true } },
        { status: 200, json: { ...answer, weekStartsSunday: true } },
      )
      .on(WEEK, { status: 200, json: {} }, { status: 500, json: { error: 'Try later.' } });
    mount(<TeamHealthScreen />, net);
    const toggle = await screen.findByTestId('team_health.sunday');
    expect(toggle.props.on).toBe(false);
    // The async `act` spans the save and the reload it starts, so both have room to finish before
    // the requests are read.
    await act(async () => fireEvent(toggle, 'valueChange', true));
    await settle();
    expect(seen(net, WEEK).map((r) => r.body)).toEqual([{ start: 'sun' }]);
    // This value comes from the second health answer. The switch is looked up again because the
    // reload may have drawn a new one.
    expect((await screen.findByTestId('team_health.sunday')).props.on).toBe(true);
    expect(seen(net, HEALTH)).toHaveLength(2);

    // A failed save keeps the page and its setting.
    await act(async () =>
      fireEvent(screen.getByTestId('team_health.sunday'), 'valueChange', false),
    );
    await settle();
    expect(seen(net, WEEK).map((r) => r.body)).toEqual([{ start: 'sun' }, { start: 'mon' }]);
    expect(overlays.snack?.message).toBe('Try later.');
    // Still two loads: a failed save does not reload. The switch stays on because it shows the
    // loaded setting, not the value just asked for.
    expect(seen(net, HEALTH)).toHaveLength(2);
    expect(screen.getByTestId('team_health.sunday').props.on).toBe(true);
  });
});

describe('GuestsScreen', () => {
  const GUESTS = 'GET /api/native/guests';
  const INVITE = 'POST /api/native/guests/invite';
  // The pending guest has an `inviteId` but no `userId` or name, and the one who joined has it the
  // other way round. Each way of ending access needs the id its entry carries.
  const answer = {
    channels: [
      { id: 1, name: 'General' },
      { id: 5, name: 'Launch crew' },
    ],
    guests: [
      {
        email: 'li@print.test',
        channelName: 'Design crit',
        pending: true,
        invitedAt: '2026-05-01T15:04:00Z',
        inviteId: 31,
      },
      { name: 'Maya', email: 'maya@agency.test', channelName: 'General', userId: 'g-2001' },
    ],
  };

  it('titles a guest without a name by the address; pending and other lines; "—" for no time', async () => {
    const net = new FakeFetch().on(GUESTS, { status: 200, json: answer });
    mount(<GuestsScreen />, net);
    expect(await screen.findByTestId('guests.guest.0.title')).toHaveTextContent('li@print.test');
    // The time of day is matched loosely, since only the date and the line's layout matter here.
    // The entry has no expiry time, which gives the dash.
    expect(textOf('guests.guest.0.subtitle')).toMatch(
      /^li@print\.test · Design crit\nInvited May 1, 2026 .+ · expires —$/,
    );
    expect(textOf('guests.guest.1.subtitle')).toBe('maya@agency.test · General\nLast seen —');
    expect(screen.getByTestId('guests.guest.0.action')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('guests.guest.1.action')).toHaveTextContent('Remove');
  });

  it('cancels an invitation and removes a guest only after the question', async () => {
    const REVOKE = 'POST /api/native/guests/invites/31/revoke';
    const REMOVE = 'POST /api/native/guests/remove';
    const net = new FakeFetch()
      .on(GUESTS, { status: 200, json: answer })
      .on(REVOKE, { status: 200, json: { message: 'Invitation cancelled.' } })
      .on(REMOVE, { status: 200, json: {} });
    mount(<GuestsScreen />, net);
    // Presses the action of guest `i`, checks the question that appears and answers it. The
    // `answer` parameter hides the server answer of the same name inside this helper.
    const end = async (i: number, answer: 'yes' | 'no', question: string) => {
      fireEvent.press(await screen.findByTestId(`guests.guest.${i}.action`));
      expect(await screen.findByText(question)).toBeTruthy();
      expect(screen.getByTestId('tool.confirm.yes')).toHaveTextContent('Continue');
      fireEvent.press(screen.getByTestId(`tool.confirm.${answer}`));
      await settle();
    };
    await end(0, 'no', 'Cancel this invitation?');
    await end(1, 'no', 'Remove this guest?');
    // Both questions were answered with no, so neither route may have been called.
    expect(net.count(REVOKE) + net.count(REMOVE)).toBe(0);
    await end(0, 'yes', 'Cancel this invitation?');
    expect(overlays.snack?.message).toBe('Invitation cancelled.');
    await end(1, 'yes', 'Remove this guest?');
    // A removal names the guest in the body, whereas cancelling an invitation carries its id, 31,
    // in the path.
    expect(seen(net, REMOVE).map((r) => r.body)).toEqual([{ userId: 'g-2001' }]);
    // The first load and one reload after each of the two confirmed actions. The two refusals add
    // none.
    expect(net.count(GUESTS)).toBe(3);
  });

  it('invites the trimmed address into the chosen channel; Cancel sends nothing', async () => {
    const net = new FakeFetch()
      .on(GUESTS, { status: 200, json: answer })
      .on(INVITE, { status: 200, json: { message: 'Invitation sent.' } });
    mount(<GuestsScreen />, net);
    fireEvent.press(await screen.findByTestId('guests.invite'));
    fireEvent.changeText(await screen.findByTestId('guests.dialog.email'), 'x@y.test');
    fireEvent.press(screen.getByTestId('guests.dialog.cancel'));
    await settle();
    expect(net.count(INVITE)).toBe(0);

    fireEvent.press(screen.getByTestId('guests.invite'));
    // A fresh dialog starts empty; the address typed before Cancel is not kept.
    expect(await screen.findByTestId('guests.dialog.email')).toHaveProp('value', '');
    // The first channel of the answer is chosen to begin with, so the test has to switch to
    // channel 5 to prove that the choice is sent.
    expect(screen.getByTestId('guests.dialog.channel')).toHaveTextContent(/General/);
    fireEvent.changeText(screen.getByTestId('guests.dialog.email'), '  new@guest.test ');
    fireEvent.press(screen.getByTestId('guests.dialog.channel'));
    fireEvent.press(screen.getByTestId('guests.dialog.channel.5'));
    fireEvent.press(screen.getByTestId('guests.dialog.send'));
    await settle();
    // The blanks around the address are gone, and the channel goes out as its numeric id, not its
    // name.
    expect(seen(net, INVITE).map((r) => r.body)).toEqual([
      { channelId: 5, email: 'new@guest.test' },
    ]);
    expect(overlays.snack?.message).toBe('Invitation sent.');
    expect(net.count(GUESTS)).toBe(2);
  });

  it('without channels the Invite button does nothing', async () => {
    const net = new FakeFetch().on(GUESTS, { status: 200, json: { guests: [] } });
    mount(<GuestsScreen />, net);
    expect(await screen.findByTestId('guests.none')).toHaveTextContent('No guests yet.');
    fireEvent.press(screen.getByTestId('guests.invite'));
    // Waits before looking, so that a dialog opening a moment later would still be noticed.
    await settle();
    expect(screen.queryByTestId('guests.dialog')).toBeNull();
  });
});

describe('AuditReportsScreen', () => {
  const SUMMARY = 'GET /api/compliance/reports/summary';
  const REGISTER = 'GET /api/compliance/reports/register';
  const EXPORT = 'GET /api/compliance/reports/export';
  // One export as the register lists it. Its checksum is what the copy button is expected to put
  // on the clipboard.
  const entry = {
    format: 'pdf',
    scope: 'security',
    records: 120,
    createdAt: '2026-05-01T15:04:00Z',
    createdBy: 'Dana',
    sha256: 'ab12cd',
  };
  const summary = {
    total: 42,
    seal: { intact: true },
    categories: [
      { key: 'sign-in', count: 30 },
      { key: 'exports', count: 12 },
    ],
  };

  // Only the boolean `true` counts as intact. The text 'true' and an absent seal both read as
  // broken, and the record number appears only when `brokenAt` is there.
  it.each([
    [
      'intact',
      { seal: { intact: true } },
      'The seal is intact: no record has been changed or removed.',
    ],
    [
      'broken at a record',
      { seal: { intact: false, brokenAt: 7, problem: 'Changed.' } },
      'The seal is broken (#7): Changed.',
    ],
    ['no seal', {}, 'The seal is broken: '],
    ['"intact" not true', { seal: { intact: 'true', problem: 'x' } }, 'The seal is broken: x'],
  ])('seal line: %s', (_name, answer, line) => {
    expect(sealLine(answer)).toBe(line);
  });

  it('register title', () => {
    // The format is shown in capitals, while the scope stays as the server wrote it.
    expect(registerTitle(entry)).toBe('PDF · security · 120 records');
  });

  // A new fake for each test, because it keeps the requests it has seen. The register is answered
  // as a bare array, and a test can chain more routes onto the result.
  function auditNet() {
    return new FakeFetch()
      .on(SUMMARY, { status: 200, json: summary })
      .on(REGISTER, { status: 200, json: [entry] });
  }

  it('loads the last 30 calendar days, then shows the summary, the categories and the register', async () => {
    const net = auditNet();
    const platform = fakePlatform({ fetch: net.fetch });
    // 1 March 2026, 13:00 local in Dubai: 30 days back is 30 January.
    platform.clock.set(new Date(2026, 2, 1, 13, 0).getTime());
    renderView(
      <>
        <AuditReportsScreen />
        <OverlayHost />
      </>,
      { platform },
    );
    expect(await screen.findByTestId('audit.summary.title')).toHaveTextContent(
      '42 records in this period',
    );
    // Going back from 1 March, 28 days reach 1 February 2026 and two more reach 30 January. The
    // dates are sent without a time of day.
    expect(query(seen(net, SUMMARY)[0]!)).toEqual({ from: '2026-01-30', to: '2026-03-01' });
    // The search stays inside the second category's row, so a 12 elsewhere on the page cannot
    // satisfy it.
    expect(within(screen.getByTestId('audit.category.1')).getByText('12')).toBeTruthy();
    expect(screen.getByLabelText('The seal is intact')).toBeTruthy();
    expect(textOf('audit.register.0.subtitle')).toMatch(/^May 1, 2026 .+ · Dana\nSHA-256 ab12cd$/);
    fireEvent.press(screen.getByTestId('audit.register.0.copy'));
    await settle();
    // The checksum alone is copied, without the "SHA-256" label shown before it.
    expect(platform.clipboard.text).toBe('ab12cd');
    expect(screen.queryByTestId('audit.register.none')).toBeNull();
  });

  it('reloads only for a range with another start or end', async () => {
    const net = auditNet();
    const platform = mount(<AuditReportsScreen />, net);
    await screen.findByTestId('audit.summary');
    // Opens the range dialog and leaves it in one of three ways: `null` cancels, an empty list
    // presses OK with nothing changed, and one or two days are chosen as start and end before OK.
    const pick = async (days: Date[] | null) => {
      fireEvent.press(screen.getByTestId('audit.range'));
      await screen.findByTestId('range.dialog');
      for (const [i, day] of (days ?? []).entries()) {
        fireEvent.press(screen.getByTestId(i === 0 ? 'range.start' : 'range.end'));
        await settle();
        // The fake picker holds the request while it is open, so its limits can be read before a
        // day is chosen. The start may go back as far as 1 January 2020.
        const request = platform.pickers.openRequest as { first: Date; last: Date };
        if (i === 0) expect(request.first).toEqual(new Date(2020, 0, 1));
        await act(async () => platform.pickers.choose(day));
      }
      fireEvent.press(screen.getByTestId(days === null ? 'range.cancel' : 'range.ok'));
      await settle();
    };
    // Cancel must leave the first load as the only one.
    await pick(null);
    expect(net.count(SUMMARY)).toBe(1);
    await pick([new Date(2025, 11, 10), new Date(2025, 11, 20)]);
    expect(query(seen(net, SUMMARY)[1]!)).toEqual({ from: '2025-12-10', to: '2025-12-20' });
    // Choosing the same two days again and pressing OK untouched both end on the range already
    // loaded, so the count stays at two.
    await pick([new Date(2025, 11, 10), new Date(2025, 11, 20)]);
    await pick([]);
    expect(net.count(SUMMARY)).toBe(2);
    expect(screen.getByTestId('audit.range')).toHaveTextContent(/12\/10\/2025 – 12\/20\/2025/);
  });

  it('OK on the first range unchanged (it carries the time of day) sends no second request', async () => {
    const net = auditNet();
    // The first range runs from 13:00 thirty days back to 13:00 today.
    mount(<AuditReportsScreen />, net, undefined, new Date(2026, 2, 1, 13, 0).getTime());
    await screen.findByTestId('audit.summary');
    fireEvent.press(screen.getByTestId('audit.range'));
    await screen.findByTestId('range.dialog');
    fireEvent.press(screen.getByTestId('range.ok'));
    await settle();
    // The dialog has to be gone, which shows that OK was accepted; otherwise the single request
    // below would prove nothing.
    expect(screen.queryByTestId('range.dialog')).toBeNull();
    expect(net.count(SUMMARY)).toBe(1);
    expect(screen.getByTestId('audit.summary')).toBeTruthy();
  });

  it('exports into the reports folder, opens the file and keeps the buttons disabled meanwhile', async () => {
    // Holding the answer back keeps the export under way, which is the only time the disabled
    // buttons can be seen.
    const download = held();
    const net = auditNet().on(EXPORT, download.answer('number,category\n1,sign-in\n'));
    const platform = mount(<AuditReportsScreen />, net);
    // The file name is taken from the clock, so a fixed time gives a path that can be written out
    // below.
    platform.clock.set(1_780_000_000_000);
    const buttons = ['audit.export.security', 'audit.export.full', 'audit.export.csv'];
    const disabled = () =>
      buttons.map((id) => screen.getByTestId(id).props.accessibilityState.disabled);
    fireEvent.press(await screen.findByTestId('audit.export.csv'));
    await settle();
    expect(disabled()).toEqual([true, true, true]);
    // Pressed while the CSV export is still running, so it must send nothing. The single request
    // checked below, with scope "all", confirms that.
    fireEvent.press(screen.getByTestId('audit.export.security'));
    await act(async () => download.release());
    await settle();
    expect(disabled()).toEqual([false, false, false]);

    const path = `${platform.files.tempDirectory}/shared/reports/tovra-audit-1780000000000.csv`;
    expect(await platform.files.exists(path)).toBe(true);
    // The opened path is the one just written, and the type matches the CSV ending.
    expect(platform.fileOpener.opened).toEqual([{ path, mimeType: 'text/csv' }]);
    expect(seen(net, EXPORT).map((r) => [query(r).scope, query(r).format])).toEqual([
      ['all', 'csv'],
    ]);
    // The register is as loaded until the next load.
    expect(net.count(REGISTER)).toBe(1);
  });

  it('a failed export says why and frees the buttons; earlier files stay', async () => {
    // The two exports are answered in turn: a small PDF first, then a refusal that carries its
    // reason.
    const net = auditNet().on(
      EXPORT,
      { status: 200, text: '%PDF-1.4', contentType: 'application/pdf' },
      { status: 403, json: { error: 'Exports are off.' } },
    );
    const platform = mount(<AuditReportsScreen />, net);
    platform.clock.set(1_000);
    fireEvent.press(await screen.findByTestId('audit.export.security'));
    await settle();
    // A later time gives the second export a name of its own, so it could not overwrite the first
    // file.
    platform.clock.set(2_000);
    fireEvent.press(screen.getByTestId('audit.export.full'));
    await settle();
    expect(overlays.snack?.message).toBe('Exports are off.');
    // The button is free again after the failure, so the export can be tried once more.
    expect(screen.getByTestId('audit.export.full').props.accessibilityState.disabled).toBe(false);
    const folder = `${platform.files.tempDirectory}/shared/reports`;
    expect(await platform.files.exists(`${folder}/tovra-audit-1000.pdf`)).toBe(true);
    // Only the first export was opened. The refused one leaves nothing to open.
    expect(platform.fileOpener.opened.map((o) => o.path)).toEqual([
      `${folder}/tovra-audit-1000.pdf`,
    ]);
  });

  it('an empty register and no categories show the note and no rows', async () => {
    // The summary has neither a total nor categories; the total is then shown as 0 and no category
    // row is drawn.
    const net = new FakeFetch()
      .on(SUMMARY, { status: 200, json: { seal: { intact: false } } })
      .on(REGISTER, { status: 200, json: [] });
    mount(<AuditReportsScreen />, net);
    expect(await screen.findByTestId('audit.summary.title')).toHaveTextContent(
      '0 records in this period',
    );
    expect(screen.getByTestId('audit.register.none')).toHaveTextContent('Nothing exported yet.');
    expect(screen.queryByTestId('audit.category.0')).toBeNull();
    expect(screen.getByLabelText('The seal is broken')).toBeTruthy();
  });
});

describe('RetentionRulesScreen', () => {
  const RULES = 'GET /api/compliance/retention/rules';
  const CREATE = 'POST /api/compliance/retention/rules';
  const RUN = 'POST /api/compliance/retention/rules/run';
  // The channel rule has no channel name and the keyword rule has no `totalRemoved`, so the title
  // and the line must each cope with a gap.
  const rules = [
    {
      id: 7,
      scope: 'channel',
      channelId: 6,
      days: 365,
      enabled: true,
      totalRemoved: 128,
      dueNow: 4,
    },
    { id: 8, scope: 'keyword', keyword: 'draft', days: 30, enabled: false, dueNow: 0 },
  ];

  // A keyword is shown in quotes and a channel by its name, or by "#" and its number without one.
  // The due part appears for 4 but not for 0, and an absent total reads as 0.
  it.each([
    ['a keyword rule', rules[1], '"draft"', 'After 30 days · removed so far 0'],
    [
      'a channel rule without a name',
      rules[0],
      '#6',
      'After 365 days · removed so far 128 · 4 due now',
    ],
    [
      'a named channel',
      { scope: 'channel', channelId: 6, channelName: 'Ops', days: 1 },
      'Ops',
      'After 1 days · removed so far 0',
    ],
  ])('%s', (_name, rule, title, line) => {
    expect(ruleTitle(rule)).toBe(title);
    expect(ruleLine(rule)).toBe(line);
  });

  // The New button is awaited because the page may still be loading when a test starts. The dialog
  // is awaited in turn, so fields can be filled right after this.
  const openDialog = async () => {
    fireEvent.press(await screen.findByTestId('retention.new'));
    return screen.findByTestId('retention.dialog');
  };
  const type = (field: string, value: string) =>
    fireEvent.changeText(screen.getByTestId(`retention.dialog.${field}`), value);

  // Each case gives the scope to choose, the fields to fill and the message expected. Fields not
  // named keep their starting value, so a single entry is at fault in each case.
  it.each([
    ['a blank keyword', 'keyword', [['keyword', '   ']], 'Enter a keyword.'],
    ['channel "x"', 'channel', [['channel', 'x']], 'Enter the channel number as a whole number.'],
    [
      'days "0"',
      'keyword',
      [
        ['keyword', 'draft'],
        ['days', '0'],
      ],
      'Enter a number of days of at least 1.',
    ],
    [
      'days "abc"',
      'channel',
      [
        ['channel', '6'],
        ['days', 'abc'],
      ],
      'Enter a number of days of at least 1.',
    ],
  ] as const)('refuses %s before sending', async (_name, scope, fields, error) => {
    const net = new FakeFetch().on(RULES, { status: 200, json: rules });
    mount(<RetentionRulesScreen />, net);
    await openDialog();
    // The scope is chosen before typing, since the keyword and the channel number belong to
    // different scopes.
    fireEvent.press(screen.getByTestId(`retention.dialog.scope.${scope}`));
    for (const [field, value] of fields) type(field, value);
    fireEvent.press(screen.getByTestId('retention.dialog.save'));
    await settle();
    expect(screen.getByTestId('retention.dialog.error')).toHaveTextContent(error);
    // The dialog stays open with its message, so the entry can be corrected, and nothing has
    // reached the server.
    expect(screen.getByTestId('retention.dialog')).toBeTruthy();
    expect(net.count(CREATE)).toBe(0);
  });

  it('keeps each field across scope switches and sends only the final scope', async () => {
    const net = new FakeFetch()
      .on(RULES, { status: 200, json: rules })
      .on(CREATE, { status: 200, json: {} });
    mount(<RetentionRulesScreen />, net);
    await openDialog();
    // The days start at 90, which is why the first rule below is sent with 90 although no days
    // were typed.
    expect(screen.getByTestId('retention.dialog.days')).toHaveProp('value', '90');
    type('keyword', '  invoice ');
    fireEvent.press(screen.getByTestId('retention.dialog.scope.channel'));
    type('channel', '12');
    fireEvent.press(screen.getByTestId('retention.dialog.scope.keyword'));
    // The text comes back exactly as typed, blanks included. Trimming happens on sending, where it
    // becomes "invoice".
    expect(screen.getByTestId('retention.dialog.keyword')).toHaveProp('value', '  invoice ');
    fireEvent.press(screen.getByTestId('retention.dialog.save'));
    await settle();
    expect(overlays.snack?.message).toBe('Saved');

    await openDialog();
    // After a save the next dialog starts empty again; fields survive a change of scope but not a
    // new opening.
    expect(screen.getByTestId('retention.dialog.keyword')).toHaveProp('value', '');
    fireEvent.press(screen.getByTestId('retention.dialog.scope.channel'));
    type('channel', ' 12 ');
    type('days', '14');
    fireEvent.press(screen.getByTestId('retention.dialog.save'));
    await settle();
    // The field of the scope not chosen goes out as null, even though 12 had been typed before the
    // switch back to keyword. The text " 12 " is sent as the number 12.
    expect(seen(net, CREATE).map((r) => r.body)).toEqual([
      { scope: 'keyword', channelId: null, keyword: 'invoice', days: 90 },
      { scope: 'channel', channelId: 12, keyword: null, days: 14 },
    ]);
    // The first load and one reload after each of the two saves.
    expect(net.count(RULES)).toBe(3);
  });

  it('runs the rules only after the question', async () => {
    const net = new FakeFetch()
      .on(RULES, { status: 200, json: [] })
      .on(RUN, { status: 200, json: { removed: 4 } });
    mount(<RetentionRulesScreen />, net);
    expect(await screen.findByTestId('retention.none')).toHaveTextContent('No rules yet.');
    const run = async (answer: 'yes' | 'no') => {
      fireEvent.press(screen.getByTestId('retention.run'));
      expect(await screen.findByText('Run the rules now?')).toBeTruthy();
      fireEvent.press(screen.getByTestId(`tool.confirm.${answer}`));
      await settle();
    };
    await run('no');
    expect(net.count(RUN)).toBe(0);
    // A refusal neither runs the rules nor reloads the list.
    expect(net.count(RULES)).toBe(1);
    await run('yes');
    expect(net.count(RUN)).toBe(1);
    // The answer holds a count but no message, and the snack shows the general text.
    expect(overlays.snack?.message).toBe('Done');
    expect(net.count(RULES)).toBe(2);
  });

  it('switches a rule and deletes one after the question; the switch shows what was loaded', async () => {
    const ENABLED = 'POST /api/compliance/retention/rules/8/enabled';
    const DELETE = 'DELETE /api/compliance/retention/rules/7';
    // The switch is refused by the server and the deletion succeeds, so the number of list loads
    // tells the two outcomes apart.
    const net = new FakeFetch()
      .on(RULES, { status: 200, json: rules })
      .on(ENABLED, { status: 500, json: { error: 'Not now.' } })
      .on(DELETE, { status: 200, json: {} });
    mount(<RetentionRulesScreen />, net);
    const toggle = await screen.findByTestId('retention.rule.1.enabled');
    await act(async () => fireEvent(toggle, 'valueChange', true));
    await settle();
    // The wanted state travels in the query, as text, while the rule's id is part of the path.
    expect(query(seen(net, ENABLED)[0]!)).toEqual({ value: 'true' });
    expect(overlays.snack?.message).toBe('Not now.');
    // The refused change leaves the rule as it was loaded, switched off.
    expect(screen.getByTestId('retention.rule.1.enabled').props.on).toBe(false);

    fireEvent.press(screen.getByTestId('retention.rule.0.delete'));
    expect(await screen.findByText('Delete this rule?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tool.confirm.no'));
    await settle();
    expect(net.count(DELETE)).toBe(0);
    fireEvent.press(screen.getByTestId('retention.rule.0.delete'));
    fireEvent.press(await screen.findByTestId('tool.confirm.yes'));
    await settle();
    expect(net.count(DELETE)).toBe(1);
    // The first load and the reload after the deletion. The failed switch adds none.
    expect(net.count(RULES)).toBe(2);
  });
});

describe('LegalHoldsScreen', () => {
  const HOLDS = 'GET /api/compliance/holds';
  // The active hold has no creation time and the released one has no people, so each subtitle has
  // one line without data.
  const holds = [
    { id: 3, name: 'Supplier dispute', custodianEmails: ['a@x.test', 'b@x.test'], isActive: true },
    { id: 2, name: 'Lease', createdAt: '2026-05-01T15:04:00Z', isActive: false },
  ];

  it('shows the people and dates, "Released" for an inactive hold, and releases after the question', async () => {
    const RELEASE = 'POST /api/compliance/holds/3/release';
    // The server answers with a bare JSON text rather than an object, and that text itself becomes
    // the snack.
    const net = new FakeFetch()
      .on(HOLDS, { status: 200, json: holds })
      .on(RELEASE, { status: 200, json: 'Hold released.' });
    const platform = mount(<LegalHoldsScreen />, net);
    expect(await screen.findByTestId('holds.hold.0.subtitle')).toHaveTextContent(
      'a@x.test, b@x.test\n—',
    );
    // Without people the first line is empty but still there, so the date stays on the second
    // line. An absent date shows a dash instead, as in the first hold.
    expect(textOf('holds.hold.1.subtitle')).toMatch(/^\nMay 1, 2026 /);
    expect(screen.getByTestId('holds.hold.1.released')).toHaveTextContent('Released');
    // A released hold offers no release action; its label takes that place.
    expect(screen.queryByTestId('holds.hold.1.release')).toBeNull();

    fireEvent.press(screen.getByTestId('holds.hold.0.release'));
    expect(await screen.findByText('Release this hold?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tool.confirm.no'));
    await settle();
    expect(net.count(RELEASE)).toBe(0);
    fireEvent.press(screen.getByTestId('holds.hold.0.release'));
    fireEvent.press(await screen.findByTestId('tool.confirm.yes'));
    await settle();
    expect(net.count(RELEASE)).toBe(1);
    expect(overlays.snack?.message).toBe('Hold released.');
    // The list is loaded again after the release, but not after the refused question.
    expect(net.count(HOLDS)).toBe(2);

    fireEvent.press(screen.getByTestId('holds.web'));
    await settle();
    // The web page opens in the browser under the configured server address.
    expect(platform.browser.opened).toEqual([`${SERVER}/Compliance`]);
  });

  it('with no holds the note stands above the web link', async () => {
    const net = new FakeFetch().on(HOLDS, { status: 200, json: [] });
    mount(<LegalHoldsScreen />, net);
    expect(await screen.findByTestId('holds.none')).toHaveTextContent('No legal holds.');
    // The link does not depend on there being any holds.
    expect(screen.getByTestId('holds.web')).toBeTruthy();
  });
});
