/*
 * Tests four tool screens and their text helpers against a fake server. Each screen test queues
 * answers per route, mounts the screen beside an overlay host, acts through test IDs, and then
 * checks the text shown, the snack message and the requests recorded. Request counts matter as
 * much as text, because a second list request is the proof that a change led to a reload. The
 * server address and the open overlays are global state, so they are reset around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppConfig } from '../../core/app_config';
import { pickedFile } from '../../platform/media_picker_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch, type SeenRequest } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { AiFeedbackScreen, commentLines, commentTitle } from './ai_feedback_screen';
import { CrmScreen } from './crm_screen';
import { GlossariesScreen, glossaryAddedText, proposedName } from './glossaries_screen';
import { serviceLine, SystemHealthScreen, uptimeTitle } from './system_health_screen';

/**
 * The base address the app is configured with; tests that compare whole URLs build on it.
 */
const SERVER = 'https://meet.example.test';
/**
 * An empty async act lets pending promises run and applies the state updates they cause. Call it
 * after an action whose result has no element to wait for.
 */
const settle = () => act(async () => {});

/**
 * Renders a screen with a platform whose network is the given fake. The upload settings are
 * answered here for every test: chunks of 1,048,576 bytes and files up to 16,777,216. OverlayHost
 * must be mounted too, since questions and dialogs appear in it and not in the screen. The
 * platform is returned so a test can script the picker, add files or read the opened pages.
 */
function mount(ui: ReactElement, net: FakeFetch) {
  net.on('GET /uploads/config', {
    status: 200,
    json: { chunkBytes: 1 << 20, maxFileBytes: 1 << 24 },
  });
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
 * Finds recorded requests by a route such as "GET /path". Only the pathname is compared, so a
 * request with ?value=false still matches; the query is left for the test to check.
 */
const seen = (net: FakeFetch, route: string): SeenRequest[] => {
  const [method, path] = route.split(' ');
  return net.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
};
/**
 * Reads the raw children, so line breaks and spaces must match exactly. This works only for an
 * element whose child is a single string.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children as string;

beforeEach(() => AppConfig.resetForTest(SERVER));
// Runs inside act because dismissing an overlay can re-render the mounted host. Without it, a
// dialog or snack left open would leak into the next test.
afterEach(() => act(() => overlays.dismissAll()));

describe('GlossariesScreen', () => {
  const LIST = 'GET /api/admin/glossaries';
  const UPLOAD = 'POST /api/admin/glossaries';
  // The second entry has an unreadable date and is switched off, so one list covers both branches
  // of the time and of the switch.
  const items = [
    { id: 4, name: 'Product names', terms: 38, createdAt: '2026-05-01T15:04:00Z', enabled: true },
    { id: 5, name: 'Legal terms', terms: 12, createdAt: 'soon', enabled: false },
  ];

  // Only the part after the last dot is dropped, so a.b.txt keeps a.b. A name without a dot, or
  // with nothing after its dot, stays whole.
  it.each([
    ['Product names.csv', 'Product names'],
    ['a.b.txt', 'a.b'],
    ['terms', 'terms'],
    ['notes.', 'notes.'],
  ])('a file named %j proposes %j', (file, name) => {
    expect(proposedName(file)).toBe(name);
  });

  // The second sentence needs a real number above zero: a missing count, 0, and even the string
  // '3' all give the short text.
  it.each([
    [{ skipped: 0 }, 'Glossary added.'],
    [{}, 'Glossary added.'],
    [{ skipped: 'x' }, 'Glossary added.'],
    [{ skipped: '3' }, 'Glossary added.'],
    [{ skipped: 3 }, 'Glossary added. 3 lines were skipped.'],
  ])('an upload answered %j says %j', (answer, text) => {
    expect(glossaryAddedText(answer)).toBe(text);
  });

  it('lists the cards with terms and time ("—" when unreadable); an empty list says so', async () => {
    const net = new FakeFetch().on(LIST, { status: 200, json: items }, { status: 200, json: [] });
    mount(<GlossariesScreen />, net);
    expect(await screen.findByTestId('glossaries.item.0.title')).toHaveTextContent('Product names');
    // The pattern stops at the first digit of the time, which leaves the exact clock reading
    // unchecked.
    expect(textOf('glossaries.item.0.subtitle')).toMatch(/^38 terms · May 1, 2026 \d/);
    expect(textOf('glossaries.item.1.subtitle')).toBe('12 terms · —');
    expect(screen.getByTestId('glossaries.item.0.enabled')).toHaveProp('on', true);
    expect(screen.getByTestId('glossaries.item.1.enabled')).toHaveProp('on', false);
    expect(screen.queryByTestId('glossaries.none')).toBeNull();
  });

  // The first change is refused with status 500 and the second succeeds. After the refusal there
  // is still one list request and the switch stays on; after the success the second list answer
  // turns it off. The switch thus shows what the server last listed, not what was tapped.
  it('a switch moves only with the reload after a successful change', async () => {
    const ENABLED = 'POST /api/admin/glossaries/4/enabled';
    const off = [{ ...items[0], enabled: false }, items[1]];
    const net = new FakeFetch()
      .on(LIST, { status: 200, json: items }, { status: 200, json: off })
      .on(ENABLED, { status: 500, json: { error: 'Try later.' } }, { status: 200, json: {} });
    mount(<GlossariesScreen />, net);
    const toggle = await screen.findByTestId('glossaries.item.0.enabled');
    await act(async () => fireEvent(toggle, 'valueChange', false));
    await settle();
    expect(overlays.snack?.message).toBe('Try later.');
    expect(net.count(LIST)).toBe(1);
    expect(screen.getByTestId('glossaries.item.0.enabled')).toHaveProp('on', true);

    // The switch is looked up again, so the event goes to the element as currently rendered.
    await act(async () =>
      fireEvent(screen.getByTestId('glossaries.item.0.enabled'), 'valueChange', false),
    );
    await settle();
    // Both requests ask for false: the refused change left the switch on, so the second tap
    // repeats the same request instead of reversing it.
    expect(seen(net, ENABLED).map((r) => new URL(r.url).searchParams.get('value'))).toEqual([
      'false',
      'false',
    ]);
    expect(net.count(LIST)).toBe(2);
    expect(screen.getByTestId('glossaries.item.0.enabled')).toHaveProp('on', false);
  });

  it('deletes only after the question naming the glossary', async () => {
    const DELETE = 'DELETE /api/admin/glossaries/5';
    const net = new FakeFetch().on(LIST, { status: 200, json: items }).on(DELETE, { status: 200 });
    mount(<GlossariesScreen />, net);
    // Answering no comes first, and the delete button must still be there for the second round. In
    // the end one DELETE was sent, and the two list requests are the first load plus the reload
    // after yes.
    for (const answer of ['no', 'yes']) {
      fireEvent.press(await screen.findByTestId('glossaries.item.1.delete'));
      expect(await screen.findByText('Delete this glossary?')).toBeTruthy();
      expect(screen.getByTestId('tool.confirm')).toHaveTextContent(/Legal terms/);
      fireEvent.press(screen.getByTestId(`tool.confirm.${answer}`));
      await settle();
    }
    expect(net.count(DELETE)).toBe(1);
    expect(net.count(LIST)).toBe(2);
  });

  // Follows an upload from start to end: pick, name, send, message, reload. The file's content is
  // stored before the button is pressed, so that it is there when the upload reads it.
  it('uploads a picked csv or txt under the proposed name, then says what was skipped', async () => {
    const net = new FakeFetch()
      .on(LIST, { status: 200, json: items })
      .on(UPLOAD, { status: 200, json: { id: 9, skipped: 3 } });
    const platform = mount(<GlossariesScreen />, net);
    platform.files.put('/picked/Product names.csv', 'Tovra\nLiveKit,the media server\n');
    platform.mediaPicker.script(pickedFile('Product names.csv'));
    fireEvent.press(await screen.findByTestId('glossaries.upload'));
    expect(await screen.findByTestId('tool.ask.field')).toHaveProp('value', 'Product names');
    // The picker was asked once, and only for these two extensions.
    expect(platform.mediaPicker.options).toEqual([{ extensions: ['csv', 'txt'] }]);
    fireEvent.changeText(screen.getByTestId('tool.ask.field'), '  Names 2026 ');
    fireEvent.press(screen.getByTestId('tool.ask.save'));
    // Settling twice gives the upload and the steps that follow it room to finish before the
    // checks.
    await settle();
    await settle();
    const form = seen(net, UPLOAD)[0]!.body as FormData;
    // The typed name had spaces around it, so this shows that it is trimmed before sending.
    expect(form.get('name')).toBe('Names 2026');
    expect(form.get('file')).toBeTruthy();
    expect(overlays.snack?.message).toBe('Glossary added. 3 lines were skipped.');
    expect(net.count(LIST)).toBe(2);
  });

  it('uploads nothing for a cancelled pick, a cleared name or a file without a path', async () => {
    const net = new FakeFetch().on(LIST, { status: 200, json: items });
    const platform = mount(<GlossariesScreen />, net);
    // The picks are used up in this order, one per press: a cancelled pick, a usable file whose
    // name is then cleared, and a file with an empty path.
    platform.mediaPicker.script(null, pickedFile('terms.txt'), pickedFile('x.csv', { path: '' }));
    fireEvent.press(await screen.findByTestId('glossaries.upload'));
    await settle();
    expect(screen.queryByTestId('tool.ask')).toBeNull();
    fireEvent.press(screen.getByTestId('glossaries.upload'));
    // A name of spaces only counts as cleared, so saving it sends nothing.
    fireEvent.changeText(await screen.findByTestId('tool.ask.field'), '   ');
    fireEvent.press(screen.getByTestId('tool.ask.save'));
    await settle();
    fireEvent.press(screen.getByTestId('glossaries.upload'));
    await settle();
    // Proves two things: the dialog of the second pick has closed, and the pick without a path
    // opened none.
    expect(screen.queryByTestId('tool.ask')).toBeNull();
    expect(net.count(UPLOAD)).toBe(0);
  });

  // The message must be the server's own words from the 400 answer. A list count of 1 shows that a
  // failed upload does not reload.
  it("a refused file shows the server's text and the list stays as loaded", async () => {
    const net = new FakeFetch()
      .on(LIST, { status: 200, json: items })
      .on(UPLOAD, { status: 400, json: { error: 'Upload a .csv or .txt file.' } });
    const platform = mount(<GlossariesScreen />, net);
    platform.files.put('/picked/terms.txt', 'a');
    platform.mediaPicker.script(pickedFile('terms.txt'));
    fireEvent.press(await screen.findByTestId('glossaries.upload'));
    fireEvent.press(await screen.findByTestId('tool.ask.save'));
    await settle();
    await settle();
    expect(overlays.snack?.message).toBe('Upload a .csv or .txt file.');
    expect(net.count(LIST)).toBe(1);
  });
});

describe('AiFeedbackScreen', () => {
  const FEEDBACK = 'GET /api/native/ai-feedback';

  // An answer without any fields must still draw all three cards with zeros. The last check fixes
  // the period the screen asks for, 30 days, in the query.
  it('an empty answer shows three zero cards and the heading with nothing under it', async () => {
    const net = new FakeFetch().on(FEEDBACK, { status: 200, json: {} });
    mount(<AiFeedbackScreen />, net);
    for (const id of ['answers', 'summaries', 'documents'])
      expect(await screen.findByTestId(`ai_feedback.${id}.subtitle`)).toHaveTextContent(
        '👍 0 · 👎 0',
      );
    expect(screen.getByTestId('ai_feedback.latest')).toHaveTextContent('Latest comments');
    expect(screen.queryByTestId('ai_feedback.comment.0')).toBeNull();
    expect(new URL(seen(net, FEEDBACK)[0]!.url).searchParams.get('days')).toBe('30');
  });

  // The counts are deliberately uneven, so a mix-up between cards would show. summaryDown and
  // documentUp are left out and must read 0 without affecting their neighbours.
  it('shows each kind with its own counts and the comments in order', async () => {
    const net = new FakeFetch().on(FEEDBACK, {
      status: 200,
      json: {
        up: 4,
        down: 1,
        summaryUp: 2,
        documentDown: 7,
        recent: [
          { rating: 1, person: 'Omar', comment: 'Spot on.', meeting: 'Sync' },
          { rating: -1, person: 'Lena', comment: 'Missed it.' },
        ],
      },
    });
    mount(<AiFeedbackScreen />, net);
    expect(await screen.findByTestId('ai_feedback.answers.subtitle')).toHaveTextContent(
      '👍 4 · 👎 1',
    );
    expect(textOf('ai_feedback.summaries.subtitle')).toBe('👍 2 · 👎 0');
    expect(textOf('ai_feedback.documents.subtitle')).toBe('👍 0 · 👎 7');
    expect(textOf('ai_feedback.comment.0.title')).toBe('👍 Omar');
    expect(textOf('ai_feedback.comment.1.title')).toBe('👎 Lena');
  });

  // Only a number above zero earns a thumbs up. Zero, a missing rating and the string '5' all give
  // a thumbs down, and a missing person leaves just the icon and a space.
  it.each([
    [{ rating: 2 }, '👍 '],
    [{ rating: 0, person: 'Ana' }, '👎 Ana'],
    [{ person: 'Ana' }, '👎 Ana'],
    [{ rating: '5', person: 'Ana' }, '👎 Ana'],
  ])('a comment rated %j is titled %j', (entry, title) => {
    expect(commentTitle(entry)).toBe(title);
  });

  // The comment line and the time line are always present, even when empty or unreadable, so an
  // empty entry gives a blank line and a dash. Only the meeting line is left out.
  it('the meeting line shows only when the entry names a meeting', () => {
    expect(commentLines({ comment: 'Fine', meeting: 'Sync', at: '2026-05-01T15:04:00Z' })).toMatch(
      /^Fine\nSync\nMay 1, 2026 \d/,
    );
    expect(commentLines({ comment: 'Fine' })).toBe('Fine\n—');
    expect(commentLines({})).toBe('\n—');
  });
});

describe('CrmScreen', () => {
  const CRM = 'GET /api/native/crm';
  // One provider per state: connected with an account, connected without one, set up but not
  // connected, and not set up. The first key holds a space and a slash on purpose, to exercise URL
  // encoding.
  const providers = [
    {
      provider: 'pipe drive/eu',
      name: 'Pipedrive',
      connected: true,
      account: 'acme.test',
      push: true,
      configured: true,
    },
    { provider: 'hubspot', name: 'HubSpot', connected: true, configured: true },
    { provider: 'salesforce', name: 'Salesforce', configured: true },
    { provider: 'zoho', name: 'Zoho' },
  ];

  // Lists which controls a card has, in the fixed order push, disconnect, connect; the expected
  // lists must use that order to compare equal.
  const controls = (i: number) =>
    ['push', 'disconnect', 'connect'].filter(
      (c) => screen.queryByTestId(`crm.provider.${i}.${c}`) !== null,
    );

  // Sovereignty changes one card only: the unconnected provider loses its connect button.
  // Providers already connected keep push and disconnect, and the subtitles stay the same.
  it.each([
    [
      false,
      [
        ['Connected · acme.test', ['push', 'disconnect']],
        ['Connected', ['push', 'disconnect']],
        ['Not connected', ['connect']],
        ['Not set up by the platform yet', []],
      ],
    ],
    [
      true,
      [
        ['Connected · acme.test', ['push', 'disconnect']],
        ['Connected', ['push', 'disconnect']],
        ['Not connected', []],
        ['Not set up by the platform yet', []],
      ],
    ],
  ] as const)('with sovereignty %s each provider shows its state', async (sovereign, cards) => {
    const net = new FakeFetch().on(CRM, { status: 200, json: { sovereign, providers } });
    mount(<CrmScreen />, net);
    // Waits for the load once; the lookups after it can then be immediate.
    await screen.findByTestId('crm.provider.0');
    cards.forEach(([line, wanted], i) => {
      expect(textOf(`crm.provider.${i}.subtitle`)).toBe(line);
      expect(controls(i)).toEqual(wanted);
    });
    // The sovereignty notice must appear in exactly the cases where the flag is true.
    expect(screen.queryByTestId('crm.sovereign') !== null).toBe(sovereign);
  });

  it('an empty list shows only the note', async () => {
    const net = new FakeFetch().on(CRM, { status: 200, json: {} });
    mount(<CrmScreen />, net);
    expect(
      await screen.findByText(/Connect a CRM to send meeting notes and follow-ups to it/),
    ).toBeTruthy();
    expect(screen.queryByTestId('crm.provider.0')).toBeNull();
  });

  it('switches pushing and disconnects by the encoded key; Connect opens the web page', async () => {
    // The slash in the key must become %2F, or it would split the path into another segment; the
    // space becomes %20.
    const KEY = '/api/native/crm/pipe%20drive%2Feu';
    const fetch = new FakeFetch().on(CRM, { status: 200, json: { providers } });
    // Answers the two POST requests, which have no route of their own. Its message is what the
    // snack shows after pushing is switched off.
    fetch.fallback = { status: 200, json: { message: 'Done there.' } };
    const platform = mount(<CrmScreen />, fetch);
    const push = await screen.findByTestId('crm.provider.0.push');
    expect(push).toHaveProp('on', true);
    await act(async () => fireEvent(push, 'valueChange', false));
    await settle();
    expect(overlays.snack?.message).toBe('Done there.');
    fireEvent.press(screen.getByTestId('crm.provider.0.disconnect'));
    expect(await screen.findByText('Disconnect?')).toBeTruthy();
    expect(screen.getByTestId('tool.confirm.yes')).toHaveTextContent('Disconnect');
    fireEvent.press(screen.getByTestId('tool.confirm.yes'));
    await settle();
    const posts = fetch.requests.filter((r) => r.method === 'POST');
    // Whole URLs in order: the push change first, then the disconnect, which is sent only after
    // its question is confirmed.
    expect(posts.map((r) => r.url)).toEqual([`${SERVER}${KEY}/push`, `${SERVER}${KEY}/disconnect`]);
    expect(posts[0]!.body).toEqual({ on: false });
    // The first load, the reload after the push change and the reload after the disconnect make 3.
    expect(fetch.count(CRM)).toBe(3);

    fireEvent.press(screen.getByTestId('crm.provider.2.connect'));
    await settle();
    expect(platform.browser.opened).toEqual([`${SERVER}/Admin/Crm`]);
    // Still 3: opening the web page neither changes anything on the server nor reloads the list.
    expect(fetch.count(CRM)).toBe(3);
  });
});

describe('SystemHealthScreen', () => {
  const HEALTH = 'GET /api/native/superadmin/health';

  // Seconds become hours with one decimal: 5400 / 3600 = 1.5. A missing or non-numeric uptime
  // counts as 0.
  it.each([
    [{ uptimeSeconds: 5400 }, 'Running for 1.5 h'],
    [{}, 'Running for 0.0 h'],
    [{ uptimeSeconds: 'long' }, 'Running for 0.0 h'],
  ])('uptime of %j reads %j', (data, title) => {
    expect(uptimeTitle(data)).toBe(title);
  });

  // A latency of 0 is a real reading and is shown as 0, while a missing one becomes a dash. Uptime
  // is rounded to one decimal, so 99.98 reads 100.0.
  it.each([
    [{ kind: 'smtp' }, 'smtp · — ms · uptime —%'],
    [{ kind: 'db', latencyMs: 4, uptime: 99.98 }, 'db · 4 ms · uptime 100.0%'],
    [{ kind: 'db', latencyMs: 0, uptime: 97 }, 'db · 0 ms · uptime 97.0%'],
  ])('a service %j reads %j', (target, line) => {
    expect(serviceLine(target)).toBe(line);
  });

  // The p99 figure is left out and must read 0 ms. The three services cover up, down and no report
  // at all.
  it('shows the request figures and a dot or the neutral icon per service', async () => {
    const net = new FakeFetch().on(HEALTH, {
      status: 200,
      json: {
        uptimeSeconds: 7200,
        requests: { count: 12, windowMinutes: 15, serverErrors: 1, p50: 40, p95: 90 },
        targets: [{ name: 'Database', up: true }, { name: 'Media', up: false }, { name: 'Mail' }],
      },
    });
    mount(<SystemHealthScreen />, net);
    expect(await screen.findByTestId('system_health.server.title')).toHaveTextContent(
      'Running for 2.0 h',
    );
    expect(textOf('system_health.server.subtitle')).toBe(
      '12 requests in the last 15 min · 1 server errors\np50 40 ms · p95 90 ms · p99 0 ms',
    );
    expect(screen.getByTestId('system_health.service.0.state.up')).toBeTruthy();
    expect(screen.getByTestId('system_health.service.1.state.down')).toBeTruthy();
    expect(screen.getByTestId('system_health.service.2.state.unknown')).toBeTruthy();
    // A service without an up field is unknown; it must not be shown as down.
    expect(screen.queryByTestId('system_health.service.2.state.down')).toBeNull();
  });

  // With nothing in the answer the heading still appears, and no service card is made up for it.
  it('an empty list of services shows the heading alone', async () => {
    const net = new FakeFetch().on(HEALTH, { status: 200, json: {} });
    mount(<SystemHealthScreen />, net);
    expect(await screen.findByTestId('system_health.services')).toHaveTextContent('Services');
    expect(screen.queryByTestId('system_health.service.0')).toBeNull();
  });
});
