/*
 * Renders the security-key, meeting-cost, AI-document and guide screens against canned HTTP
 * answers and checks what the user sees, which requests go out and which pages open in the
 * browser. A test registers its answers by route on a `FakeFetch`, passes it to `mount`, then
 * waits for an element that appears once the load has finished. After a press that starts
 * asynchronous work it calls `settle` before looking at the snack bar, the request counts or the
 * sent bodies. The server address and the overlay state are shared across the module, so hooks
 * around the tests reset them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { AiDocumentScreen } from './ai_document_screen';
import { GuideScreen } from './guide_screen';
import { moneyText, hoursText, MeetingCostScreen } from './meeting_cost_screen';
import { SecurityKeysScreen } from './security_keys_screen';

const SERVER = 'https://meet.example.test';
/**
 * An empty async `act` lets pending promise callbacks run and applies the state updates they
 * cause. `fireEvent.press` returns before the answer to a request has been handled, so an
 * assertion made without this wait would see the old screen.
 */
const settle = () => act(async () => {});

/**
 * Puts an `OverlayHost` beside the screen, because dialogs such as the `askText` field and the
 * `confirmTool` question are shown through the overlays and not inside the screen's own tree. The
 * returned platform lets a test read `browser.opened`.
 */
function mount(ui: React.ReactElement, net: FakeFetch) {
  const platform = fakePlatform({ fetch: net.fetch });
  renderView(
    <>
      {ui}
      <OverlayHost />
    </>,
    { platform },
  );
  return platform;
}

/**
 * Takes a route in the same "METHOD /path" form that `FakeFetch.on` uses and splits it at the
 * space. Only the pathname is compared, so host and query play no part, and the bodies come back
 * in the order of `net.requests`.
 */
const bodyOf = (net: FakeFetch, route: string) => {
  const [method, path] = route.split(' ');
  return net.requests
    .filter((r) => r.method === method && new URL(r.url).pathname === path)
    .map((r) => r.body);
};

beforeEach(() => AppConfig.resetForTest(SERVER));
// `overlays` is one module-level object that outlives a rendered tree. A snack bar or dialog left
// by one test could otherwise satisfy or block the next one; `act` covers the state updates of the
// host that is still mounted.
afterEach(() => act(() => overlays.dismissAll()));

describe('SecurityKeysScreen', () => {
  const KEYS = 'GET /api/native/security-keys';
  // The two keys reach the "—" for last use in different ways: the first has a text that does not
  // parse as a time, the second has no `lastUsedAt` at all.
  const twoKeys = {
    keys: [
      { id: 11, name: 'YubiKey', createdAt: '2026-03-02T09:15:00Z', lastUsedAt: 'not a time' },
      { id: 12, name: 'Passkey', createdAt: '2026-06-14T17:40:00Z' },
    ],
  };

  // Columns: test name, server answer, expected heading, and whether the "required" notice shows.
  // Without `max` the heading falls back to 10. The last row sends the string 'true' and no
  // `keys`: only a real boolean counts as required, and a missing list counts as no keys.
  it.each([
    ['two keys, no max', twoKeys, 'Your keys (2/10)', false],
    [
      'no keys, a max of 5, required',
      { keys: [], max: 5, required: true },
      'Your keys (0/5)',
      true,
    ],
    ['"required" that is not true', { required: 'true' }, 'Your keys (0/10)', false],
  ])('%s', async (_name, answer, heading, required) => {
    const net = new FakeFetch().on(KEYS, { status: 200, json: answer });
    mount(<SecurityKeysScreen />, net);
    expect(await screen.findByTestId('security_keys.heading')).toHaveTextContent(heading);
    expect(screen.queryByTestId('security_keys.required') !== null).toBe(required);
    const empty = screen.queryByText('You have not added a security key yet.') !== null;
    // The empty-list text must be present exactly when the heading counts zero keys, so "(0/5)"
    // expects it and "(2/10)" expects it to be absent.
    expect(empty).toBe(heading.startsWith('Your keys (0/'));
  });

  it('shows "—" for a time that is missing or unreadable', async () => {
    const net = new FakeFetch().on(KEYS, { status: 200, json: twoKeys });
    mount(<SecurityKeysScreen />, net);
    const first = await screen.findByTestId('security_keys.key.0.subtitle');
    // The pattern fixes the date and the closing dash, while `.+` leaves the time of day open.
    expect(first.props.children).toMatch(/^Added Mar 2, 2026 .+ · Last used —$/);
    expect(screen.getByTestId('security_keys.key.1.subtitle').props.children).toMatch(
      /· Last used —$/,
    );
  });

  it('renames with the trimmed name and reloads; only spaces send nothing', async () => {
    const net = new FakeFetch()
      .on(KEYS, { status: 200, json: twoKeys })
      .on('POST /api/native/security-keys/11/rename', { status: 200, json: { ok: true } });
    mount(<SecurityKeysScreen />, net);
    fireEvent.press(await screen.findByTestId('security_keys.key.0.menu'));
    fireEvent.press(await screen.findByTestId('security_keys.menu.rename'));
    expect((await screen.findByTestId('tool.ask.field')).props.value).toBe('YubiKey');
    // `askText` trims the answer and turns an empty result into undefined, the same value as for
    // "Cancel", so saving three spaces must not send a rename.
    fireEvent.changeText(screen.getByTestId('tool.ask.field'), '   ');
    fireEvent.press(screen.getByTestId('tool.ask.save'));
    await settle();
    expect(net.count('POST /api/native/security-keys/11/rename')).toBe(0);

    fireEvent.press(screen.getByTestId('security_keys.key.0.menu'));
    fireEvent.press(await screen.findByTestId('security_keys.menu.rename'));
    fireEvent.changeText(await screen.findByTestId('tool.ask.field'), '  Desk key ');
    fireEvent.press(screen.getByTestId('tool.ask.save'));
    await settle();
    expect(bodyOf(net, 'POST /api/native/security-keys/11/rename')).toEqual([{ name: 'Desk key' }]);
    expect(overlays.snack?.message).toBe('Saved');
    // One fetch for the first load and one for the reload after the successful rename. The blank
    // attempt before it added none.
    expect(net.count(KEYS)).toBe(2);
  });

  it('removes only after the question; a failure shows its text and does not reload', async () => {
    const REMOVE = 'POST /api/native/security-keys/12/remove';
    // The two answers for `REMOVE` are used in turn: the first confirmed removal gets the 409, the
    // second the 200. The single answer for `KEYS` serves the first load and the later reload.
    const net = new FakeFetch()
      .on(KEYS, { status: 200, json: twoKeys })
      .on(
        REMOVE,
        { status: 409, json: { error: 'Keep at least one key.' } },
        { status: 200, json: {} },
      );
    mount(<SecurityKeysScreen />, net);
    // Goes through the whole path for the second key: menu, remove entry, question, answer. It can
    // be called repeatedly because the canned key list never changes, so that row is still there
    // after a reload.
    const remove = async (answer: 'yes' | 'no') => {
      fireEvent.press(await screen.findByTestId('security_keys.key.1.menu'));
      fireEvent.press(await screen.findByTestId('security_keys.menu.remove'));
      expect(await screen.findByText('Remove this key?')).toBeTruthy();
      expect(screen.getByText('You will no longer be able to sign in with it.')).toBeTruthy();
      fireEvent.press(screen.getByTestId(`tool.confirm.${answer}`));
      await settle();
    };
    await remove('no');
    expect(net.count(REMOVE)).toBe(0);
    await remove('yes');
    expect(overlays.snack?.message).toBe('Keep at least one key.');
    // Still only the first load: `runTool` skips its reload when the action throws, and shows the
    // error text from the answer instead.
    expect(net.count(KEYS)).toBe(1);
    await remove('yes');
    expect(overlays.snack?.message).toBe('Key removed');
    expect(net.count(KEYS)).toBe(2);
  });

  it('opens the add-a-key page in the browser', async () => {
    // An empty object is enough here, since the add button does not depend on any key being
    // listed.
    const net = new FakeFetch().on(KEYS, { status: 200, json: {} });
    const platform = mount(<SecurityKeysScreen />, net);
    fireEvent.press(await screen.findByTestId('security_keys.add'));
    await settle();
    expect(platform.browser.opened).toEqual([`${SERVER}/Account/SecurityKey`]);
  });
});

describe('MeetingCostScreen', () => {
  const COST = 'GET /api/meeting-cost';
  const SET = 'POST /api/native/meeting-cost';
  const title = () => screen.getByTestId('meeting_cost.result.title').props.children as string;
  const subtitle = () => screen.getByTestId('meeting_cost.result.subtitle').props.children;

  // Hours are shown with at most one decimal and no trailing zero: 100 / 60 = 1.666… becomes
  // "1.7", while 1500 / 60 gives "25", not "25.0".
  it.each([
    [60, '1'],
    [90, '1.5'],
    [100, '1.7'],
    [1500, '25'],
  ])('%d minutes are %s h', (minutes, hours) => {
    expect(hoursText(minutes)).toBe(hours);
  });

  // A lower-case code is still formatted as a currency. A code that is no valid currency code
  // falls back to the grouped number, a space and the code as given, so the empty code leaves a
  // trailing space.
  it.each([
    ['dollars', 150, 'usd', 'en', '$150.00'],
    ['yen without decimals', 1500, 'JPY', 'en', '¥1,500'],
    ['a code without a format', 150, 'x1', 'en', '150 x1'],
    ['an empty code', 2500, '', 'en', '2,500 '],
  ])('_money: %s', (_name, amount, code, locale, text) => {
    expect(moneyText(amount, code, locale)).toBe(text);
  });

  it('computes on every change, shows the entered people and caps only the cost', async () => {
    const net = new FakeFetch().on(COST, { status: 200, json: { salary: null, currency: 'USD' } });
    mount(<MeetingCostScreen admin={false} />, net);
    await screen.findByTestId('meeting_cost.result');
    expect(title()).toBe('—');
    expect(subtitle()).toBe('Enter people, minutes and a salary.');
    fireEvent.changeText(screen.getByTestId('meeting_cost.salary'), '52,000');
    expect(screen.getByTestId('meeting_cost.salary').props.value).toBe('52000');
    // People and minutes are still at their starting values, 6 and 60. $150 for 6 person-hours is
    // $25 an hour, which is 52,000 spread over 2,080 hours a year.
    expect(title()).toBe('$150.00');
    expect(subtitle()).toBe("of people's time (6 × 1 h)");
    fireEvent.changeText(screen.getByTestId('meeting_cost.people'), '2000');
    fireEvent.changeText(screen.getByTestId('meeting_cost.minutes'), '1500');
    expect(subtitle()).toBe("of people's time (2000 × 25 h)");
    // Without a cap, 2000 people × 25 h × $25 would be $1,250,000. The expected $600,000 equals
    // 1000 × 24 h × $25, while the subtitle above keeps the numbers as typed.
    expect(title()).toBe('$600,000.00');
    fireEvent.changeText(screen.getByTestId('meeting_cost.people'), '');
    expect(title()).toBe('—');
    // Not an administrator: no workspace default.
    expect(screen.queryByTestId('meeting_cost.save')).toBeNull();
  });

  it('fills the salary once from the server, saves and clears the default', async () => {
    const net = new FakeFetch()
      .on(COST, { status: 200, json: { salary: 60000.4, currency: 'EUR' } })
      .on(
        SET,
        { status: 200, json: { salary: 52000, currency: 'USD' } },
        { status: 200, json: { salary: null } },
      );
    mount(<MeetingCostScreen admin />, net);
    const salary = await screen.findByTestId('meeting_cost.salary');
    // The field takes the salary as a whole number, although the default line below it shows the
    // server's 60000.4 with its cents.
    expect(salary.props.value).toBe('60000');
    expect(screen.getByTestId('meeting_cost.currency').props.value).toBe('EUR');
    expect(screen.getByTestId('meeting_cost.default')).toHaveTextContent(
      'Current default: €60,000.40',
    );

    fireEvent.changeText(screen.getByTestId('meeting_cost.salary'), '52000');
    fireEvent.changeText(screen.getByTestId('meeting_cost.currency'), ' usd');
    fireEvent.press(screen.getByTestId('meeting_cost.save'));
    await settle();
    // The currency typed as ' usd' is sent trimmed and in upper case.
    expect(bodyOf(net, SET)).toEqual([{ salary: 52000, currency: 'USD', clear: false }]);
    expect(overlays.snack?.message).toBe('Saved');
    expect(screen.getByTestId('meeting_cost.default')).toHaveTextContent(
      'Current default: $52,000.00',
    );

    fireEvent.press(screen.getByTestId('meeting_cost.clear'));
    await settle();
    // Clearing sends nulls even though both fields still hold text; index 1 is the second body
    // posted to this route, after the save.
    expect(bodyOf(net, SET)[1]).toEqual({ salary: null, currency: null, clear: true });
    expect(screen.queryByTestId('meeting_cost.clear')).toBeNull();
    expect(screen.getByTestId('meeting_cost.default')).toHaveTextContent(
      'No default salary is set. Set one to show the cost when people schedule meetings.',
    );
    // The field keeps what was typed, and the settings were fetched only once.
    expect(screen.getByTestId('meeting_cost.salary').props.value).toBe('52000');
    expect(net.count(COST)).toBe(1);
  });

  it('works with the starting values when the fetch fails; a failed save keeps the default', async () => {
    const net = new FakeFetch()
      .on(COST, { status: 500, json: {} })
      .on(SET, { status: 403, json: { error: 'Only administrators can set it.' } });
    mount(<MeetingCostScreen admin />, net);
    const save = await screen.findByTestId('meeting_cost.save');
    // The failed fetch leaves the salary empty, and neither an empty salary nor the 0 typed next
    // can be saved. 41600 enables the button.
    expect(save.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByTestId('meeting_cost.salary'), '0');
    expect(screen.getByTestId('meeting_cost.save').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.changeText(screen.getByTestId('meeting_cost.salary'), '41600');
    fireEvent.press(screen.getByTestId('meeting_cost.save'));
    await settle();
    expect(overlays.snack?.message).toBe('Only administrators can set it.');
    expect(screen.getByTestId('meeting_cost.default')).toHaveTextContent(
      'No default salary is set.',
      {
        exact: false,
      },
    );
  });
});

describe('AiDocumentScreen', () => {
  const DOC = 'GET /api/ai/documents/7';
  // The unsupported statement and the markdown are present even while `gated` is true, so their
  // absence from the screen shows that the screen itself holds them back.
  const gated = {
    title: 'Minutes: Planning',
    meeting: 'Planning',
    score: 79.5,
    statementsChecked: 18,
    reviewRequired: true,
    gated: true,
    unsupported: ['The launch moves to March.'],
    markdown: '# Planning\n\n- **Owner:** Dana',
    canReview: true,
  };

  it('holds a gated document back until it is acknowledged, then shows its source', async () => {
    const net = new FakeFetch()
      .on(DOC, { status: 200, json: gated })
      .on('POST /api/ai/documents/7/acknowledge', {
        status: 200,
        json: { ...gated, gated: false },
      });
    mount(<AiDocumentScreen id={7} />, net);
    expect(await screen.findByTestId('ai_document.screen.title')).toHaveTextContent(
      'Minutes: Planning',
    );
    expect(screen.getByTestId('ai_document.score.title')).toHaveTextContent(
      'Accuracy score: 79.5%',
    );
    expect(screen.getByTestId('ai_document.score.warn')).toBeTruthy();
    expect(screen.getByTestId('ai_document.score.subtitle')).toHaveTextContent(
      'This document needs a person to review it before it is relied on.',
    );
    expect(screen.queryByTestId('ai_document.markdown')).toBeNull();
    expect(screen.queryByText('• The launch moves to March.')).toBeNull();

    // The canned GET answer stays gated, so the text that appears next can only come from the
    // document returned by the acknowledge call.
    fireEvent.press(screen.getByTestId('ai_document.acknowledge'));
    await settle();
    expect(screen.getByText('• The launch moves to March.')).toBeTruthy();
    expect(screen.getByTestId('ai_document.markdown').props.children).toBe(
      '# Planning\n\n- **Owner:** Dana',
    );
  });

  // A missing score shows a dash and warns. With no threshold sent, 80 passes, and a score equal
  // to its threshold passes too, as 60 against 60 does.
  it.each([
    ['no score', { score: undefined }, 'Accuracy score: —%', 'warn'],
    ['80 with no threshold', { score: 80 }, 'Accuracy score: 80%', 'pass'],
    ['equal to its threshold', { score: 60, threshold: 60 }, 'Accuracy score: 60%', 'pass'],
  ])('score card: %s', async (_name, change, heading, icon) => {
    const net = new FakeFetch().on(DOC, {
      status: 200,
      json: { title: 'T', gated: false, ...change },
    });
    mount(<AiDocumentScreen id={7} />, net);
    expect(await screen.findByTestId('ai_document.score.title')).toHaveTextContent(heading);
    expect(screen.getByTestId(`ai_document.score.${icon}`)).toBeTruthy();
    expect(screen.getByTestId('ai_document.score.subtitle')).toHaveTextContent(
      '0 statements checked against the meeting',
    );
    expect(screen.queryByText('Not supported by the meeting')).toBeNull();
  });

  it('marks as reviewed; a reviewed document shows who and offers no button', async () => {
    const open = { ...gated, gated: false, unsupported: [] };
    const net = new FakeFetch()
      .on(DOC, { status: 200, json: open })
      .on(
        'POST /api/ai/documents/7/review',
        { status: 500, json: { error: 'Try later.' } },
        { status: 200, json: { ...open, reviewedAt: '2026-05-01T15:04:00Z', reviewedBy: 'Dana' } },
      );
    mount(<AiDocumentScreen id={7} />, net);
    fireEvent.press(await screen.findByTestId('ai_document.review'));
    await settle();
    // The failure is remembered, not shown over the document.
    expect(screen.getByTestId('ai_document.markdown')).toBeTruthy();
    expect(screen.queryByText('Try later.')).toBeNull();
    // The button must be enabled again after the 500, because the next press repeats the request
    // and receives the 200.
    expect(screen.getByTestId('ai_document.review').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    fireEvent.press(screen.getByTestId('ai_document.review'));
    await settle();
    expect(screen.getByTestId('ai_document.score.subtitle').props.children).toMatch(
      /^Reviewed by Dana · May 1, 2026 /,
    );
    // The button is gone although the answer still has `canReview: true`; the spread from `open`
    // changes only `reviewedAt` and `reviewedBy`.
    expect(screen.queryByTestId('ai_document.review')).toBeNull();
  });

  it('shows the failure of the first load in place of the document', async () => {
    // The body carries no error text, so "Not found." has to come from the 404 status. With no
    // document loaded, the title bar falls back to "AI document".
    const net = new FakeFetch().on(DOC, { status: 404, json: {} });
    mount(<AiDocumentScreen id={7} />, net);
    expect(await screen.findByTestId('ai_document.error')).toHaveTextContent('Not found.');
    expect(screen.getByTestId('ai_document.screen.title')).toHaveTextContent('AI document');
  });
});

describe('GuideScreen', () => {
  const GUIDE = 'GET /api/native/guide';
  // Covers the audience cases: 'all' gets no label, a missing audience reads "Admins" and 'super'
  // reads "Super admin". The numeric `link` stands for a value of the wrong type.
  const sections = [
    {
      title: 'Join',
      audience: 'all',
      intro: 'From the tab.',
      steps: ['Open', 'Tap', 'Join'],
      link: '/Help',
    },
    { title: 'Invite', intro: 'By e-mail.', link: 5 },
    { title: 'Health', audience: 'super', intro: 'Servers.' },
  ];

  it('labels the audiences, opens a section with numbered steps and its link', async () => {
    const net = new FakeFetch().on(GUIDE, { status: 200, json: sections });
    const platform = mount(<GuideScreen />, net);
    await screen.findByTestId('guide.section.0');
    expect(screen.queryByTestId('guide.section.0.audience')).toBeNull();
    expect(screen.getByTestId('guide.section.1.audience')).toHaveTextContent('Admins');
    expect(screen.getByTestId('guide.section.2.audience')).toHaveTextContent('Super admin');
    expect(screen.queryByTestId('guide.section.0.content')).toBeNull();

    fireEvent.press(screen.getByTestId('guide.section.0.toggle'));
    for (const [n, step] of [
      [1, 'Open'],
      [2, 'Tap'],
      [3, 'Join'],
    ] as const) {
      // Steps are numbered from 1 in both test ID and text, while sections count from 0. Number
      // and step are separate texts that the matcher joins without a space, as in "1Open".
      expect(screen.getByTestId(`guide.section.0.step.${n}`)).toHaveTextContent(`${n}${step}`);
    }
    fireEvent.press(screen.getByTestId('guide.section.0.link'));
    await settle();
    // The section's relative link is opened as an absolute address on the configured server.
    expect(platform.browser.opened).toEqual([`${SERVER}/Help`]);

    // A link that is no text gives no button; sections open on their own.
    fireEvent.press(screen.getByTestId('guide.section.1.toggle'));
    expect(screen.getByTestId('guide.section.1.content')).toHaveTextContent('By e-mail.');
    expect(screen.queryByTestId('guide.section.1.link')).toBeNull();
    expect(screen.getByTestId('guide.section.0.content')).toBeTruthy();
  });

  it('says "Nothing to show yet." for an empty guide', async () => {
    // An empty array is a successful answer, so the guide shows its empty message and not an
    // error.
    const net = new FakeFetch().on(GUIDE, { status: 200, json: [] });
    mount(<GuideScreen />, net);
    expect(await screen.findByText('Nothing to show yet.')).toBeTruthy();
  });
});
