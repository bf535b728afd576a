/*
 * Mounts the memory and apps screens over a scripted network and checks both what they draw and
 * what they send. A test lists the replies for a route with net.on, drives the screen through its
 * test ids, then reads the drawn text and net.requests. Replies given for one route are used in
 * the order listed, so the order of the steps matters. The wording for an app's status is checked
 * apart from the screen, as plain function calls on an AppItem.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppItem } from '../../data/models/assistant';
import { held, mountWorkspaceView, settle, snackText } from '../../testing/workspace_view_setup';
import { TovraTheme } from '../theme/tovra_theme';
import { overlays } from '../widgets/overlay_host';
import { appDetail, appStatus, AppsScreen, MemoryScreen } from './library_screens';

const MEMORY = 'GET /api/native/memory';
const APPS = 'GET /api/native/apps';
const CONNECT = 'POST /api/native/apps/connect';
const DISCONNECT = 'POST /api/native/apps/disconnect';

// The overlays object is shared by the whole module, so a snack or sheet left open by one test
// would otherwise still be there in the next.
afterEach(() => act(() => overlays.dismissAll()));

/**
 * Reads the children prop itself, so it suits only an element whose single child is a string; rows
 * with nested text are checked with toHaveTextContent.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('the workspace memory', () => {
  // Types and submits as a user would. The awaited act lets the reply and the redraw finish before
  // the caller's checks, unless the test holds the reply back.
  const ask = async (question: string) => {
    fireEvent.changeText(screen.getByTestId('memory.question'), question);
    await act(async () => fireEvent(screen.getByTestId('memory.question'), 'submitEditing'));
  };

  it('an unanswered question with sources: the fallback line, the heading and a row per source', async () => {
    const { net } = mountWorkspaceView(<MemoryScreen />);
    net.on(MEMORY, {
      status: 200,
      json: {
        answer: '',
        answerFailed: true,
        semantic: false,
        sources: [
          { kind: 'decision', text: 'We pick Brightline', occurredAt: '2026-03-02T10:00:00Z' },
          { kind: 'chat', text: 'Omar: signed' },
        ],
      },
    });
    await ask('  Why the supplier?  ');
    // The spaces around the question are trimmed before sending. Reading q through URL decodes it,
    // so the check doesn't depend on how spaces are encoded.
    expect(new URL(net.requests[0]!.url).searchParams.get('q')).toBe('Why the supplier?');
    // An empty answer with answerFailed set gives this line; a null answer without the flag gives
    // a different one in the next test.
    expect(text('memory.answer.none')).toBe(
      "The AI couldn't be reached, so here is what the record says.",
    );
    expect(screen.getByTestId('memory.keywords')).toBeTruthy();
    // Ten in the morning UTC is still March 2 at offsets from -10 to +13 hours, so the date holds
    // in nearly every time zone.
    expect(screen.getByTestId('memory.source.0')).toHaveTextContent(
      /We pick Brightline.*Mar 2, 2026/,
    );
    // The closing $ proves that nothing follows the text: a source without occurredAt gets no
    // date.
    expect(screen.getByTestId('memory.source.1')).toHaveTextContent(/Omar: signed$/);
    // A date is reading text: the secondary-text colour, not the outline one.
    expect(screen.getByTestId('memory.source.0.date')).toHaveStyle({
      color: TovraTheme.light.colors.secondaryText,
    });
  });

  it('an answer in a card; nothing found says so; a failure keeps the last answer', async () => {
    const { net } = mountWorkspaceView(<MemoryScreen />);
    // One reply for each of the three questions below: an answer, nothing found, a server error.
    net.on(
      MEMORY,
      { status: 200, json: { answer: 'Lena owns it.', sources: [] } },
      { status: 200, json: { answer: null, sources: [] } },
      { status: 500, json: { error: 'The memory is down.' } },
    );
    await ask('who owns the login fix?');
    expect(text('memory.answer.text')).toBe('Lena owns it.');
    expect(screen.queryByTestId('memory.keywords')).toBeNull();
    expect(screen.queryByTestId('memory.sources')).toBeNull();
    await ask('weather?');
    expect(text('memory.answer.none')).toBe('Nothing in the record answers that.');
    await ask('again');
    expect(snackText()).toBe('The memory is down.');
    // Still the line from the second question: the failure shows only in the snack and doesn't
    // clear the result.
    expect(text('memory.answer.none')).toBe('Nothing in the record answers that.');
  });

  it('a blank question or a second one while asking sends nothing', async () => {
    const { net } = mountWorkspaceView(<MemoryScreen />);
    // A promise the test resolves by hand keeps the first request open while the second submit is
    // tried.
    const answer = held<unknown>();
    net.on(MEMORY, () => answer.promise as never);
    await ask('   ');
    expect(net.requests).toHaveLength(0);
    await ask('first');
    expect(screen.getByTestId('memory.asking')).toBeTruthy();
    // Submits the same text again without retyping; the count stays at the one request from
    // 'first'.
    await act(async () => fireEvent(screen.getByTestId('memory.question'), 'submitEditing'));
    expect(net.requests).toHaveLength(1);
    await act(async () => answer.resolve({ status: 200, json: { answer: 'ok', sources: [] } }));
    expect(screen.getByTestId('memory.ask')).toBeTruthy();
  });
});

/**
 * The fields are spread last, so a case can override the id and name as well as add flags.
 */
const app = (fields: Record<string, unknown>) => new AppItem({ id: 1, name: 'GitHub', ...fields });

describe('the apps rows', () => {
  // The first case also has canConnect, yet its detail is the built-in one: being connected
  // outranks being able to connect. With canConnect alone there is no detail, and with no flag at
  // all the user is sent to the administrator.
  it.each([
    [
      { connected: true, usingBuiltIn: true, canConnect: true },
      'Connected · built in',
      true,
      'Ready to use — built-in provider, no API key needed.',
    ],
    [{ connected: true, userConnected: true }, 'Connected', true, 'Using your own key.'],
    [{ connected: true }, 'Connected', true, 'Ready to use — shared connection.'],
    [{ canConnect: true }, 'Not connected', false, null],
    [{}, 'Not connected', false, 'Not connected. Ask your administrator to enable it.'],
  ])('%j: %s', (flags, status, green, detail) => {
    expect(appStatus(app(flags))).toEqual({ text: status, connected: green });
    expect(appDetail(app(flags))).toBe(detail);
  });

  // Each row takes another path: built in but replaceable, connectable with an endpoint, connected
  // with the user's own key, and not available to connect.
  const LIST = [
    {
      id: 1,
      name: 'GitHub',
      glyph: 'diamond',
      connected: true,
      usingBuiltIn: true,
      canConnect: true,
      publisher: 'GitHub',
      credentialLabel: 'Access token',
    },
    {
      id: 2,
      name: 'Jira',
      glyph: 'J',
      canConnect: true,
      needsEndpoint: true,
      endpointLabel: 'Site address',
    },
    { id: 3, name: 'Interpreter', isLiveTranslation: true, connected: true, userConnected: true },
    { id: 4, name: 'Salesforce' },
  ];

  it('draws each row by its flags: icon or glyph text, status colour, buttons', async () => {
    const { net } = mountWorkspaceView(<AppsScreen />);
    net.on(APPS, { status: 200, json: LIST });
    await settle();
    expect(screen.getByTestId('apps.row.1.status')).toHaveStyle({ color: '#10B981' });
    expect(screen.getByTestId('apps.row.2.status')).toHaveStyle({ color: '#F59E0B' });
    expect(screen.getByTestId('apps.row.2.badge')).toHaveTextContent('J');
    // 'diamond' names an icon and must not appear as a word, while 'J' is drawn as it stands.
    expect(screen.getByTestId('apps.row.1.badge')).not.toHaveTextContent('diamond');
    expect(screen.getByTestId('apps.row.1.connect')).toHaveTextContent('Use my own key instead');
    expect(screen.getByTestId('apps.row.2.connect')).toHaveTextContent('Connect with your API key');
    expect(screen.getByTestId('apps.row.3.languages')).toBeTruthy();
    expect(screen.getByTestId('apps.row.3.disconnect')).toBeTruthy();
    expect(screen.queryByTestId('apps.row.4.connect')).toBeNull();
  });

  it('the sheet: a blank key asks by its label, a refused key shows the server text, a blank endpoint is not sent', async () => {
    const { net } = mountWorkspaceView(<AppsScreen />);
    net
      .on(APPS, { status: 200, json: LIST })
      .on(
        CONNECT,
        { status: 422, json: { error: 'Atlassian refused that API token.' } },
        { status: 200, json: { message: 'Jira is connected with your key.' } },
      );
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('apps.row.2.connect')));
    await act(async () => fireEvent.press(screen.getByTestId('connectApp.connect')));
    // Row 2 has no credentialLabel, so the message speaks of an API key.
    expect(text('connectApp.error')).toBe('Enter your API key to connect Jira.');
    expect(net.requests.filter((r) => r.url.endsWith('/connect'))).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('connectApp.credential'), '  bad-1  ');
    fireEvent.changeText(screen.getByTestId('connectApp.endpoint'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('connectApp.connect')));
    expect(text('connectApp.error')).toBe('Atlassian refused that API token.');
    // The field keeps what was typed, spaces included, though the request below carries the
    // trimmed 'bad-1'.
    expect(screen.getByTestId('connectApp.credential').props.value).toBe('  bad-1  ');
    fireEvent.changeText(screen.getByTestId('connectApp.credential'), 'good-key');
    await act(async () => fireEvent.press(screen.getByTestId('connectApp.connect')));
    const sent = net.requests.filter((r) => r.url.endsWith('/connect')).map((r) => r.body);
    expect(sent).toEqual([
      { appId: 2, secret: 'bad-1' },
      { appId: 2, secret: 'good-key' },
    ]);
    expect(screen.queryByTestId('connectApp.sheet')).toBeNull();
    expect(snackText()).toBe('Jira is connected with your key.');
    // One read when the screen mounts and one after the accepted key; the refused key adds none.
    // endsWith keeps the connect calls out of this count.
    expect(net.requests.filter((r) => r.url.endsWith('/api/native/apps'))).toHaveLength(2);
  });

  it('disconnect without a message says the shared connection is used; a failure does not reload', async () => {
    const { net } = mountWorkspaceView(<AppsScreen />);
    net
      .on(APPS, { status: 200, json: LIST })
      .on(DISCONNECT, { status: 200, json: {} }, { status: 500, json: { error: 'Try later.' } });
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('apps.row.3.disconnect')));
    // The reply has no message, so the screen falls back to its own text.
    expect(snackText()).toBe("Disconnected. You'll use the shared connection if one is available.");
    expect(net.requests.filter((r) => r.url.endsWith('/api/native/apps'))).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByTestId('apps.row.3.disconnect')));
    expect(snackText()).toBe('Try later.');
    // Still two, the first read and the reload after the disconnect that worked.
    expect(net.requests.filter((r) => r.url.endsWith('/api/native/apps'))).toHaveLength(2);
  });
});
