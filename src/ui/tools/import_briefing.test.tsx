/*
 * Tests the import screen and the briefing API screen by rendering them against a scripted network
 * and a fake platform. Each test registers answers on a FakeFetch, mounts the screen, presses
 * controls by test id, then checks what was shown and which requests went out. The number of GET
 * requests serves as the measure of reloads: one for the first load, one more for each reload. The
 * server address and the overlays are shared between tests, so they are reset around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppConfig } from '../../core/app_config';
import { pickedFile } from '../../platform/media_picker_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch, type SeenRequest } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { BriefingApiScreen, keyLine } from './briefing_api_screen';
import { ImportScreen, jobLines, uploadLimitMb } from './import_screen';

/**
 * The `.test` ending is reserved for testing and belongs to no real host. Expected web addresses
 * are built from this same value.
 */
const SERVER = 'https://meet.example.test';
/**
 * Lets promises that are already resolvable run on and applies the state updates they cause. One
 * pass may not reach the end of a long chain, which is why some tests call it twice in a row.
 */
const settle = () => act(async () => {});

/**
 * Renders a screen with its network and gives back the fake platform, whose browser, picker and
 * clipboard the tests look at later. The upload settings are registered for every test: pieces of
 * 1,048,576 bytes and files up to 16,777,216, far more than the tiny file used here.
 */
function mount(ui: ReactElement, net: FakeFetch) {
  net.on('GET /uploads/config', {
    status: 200,
    json: { chunkBytes: 1 << 20, maxFileBytes: 1 << 24 },
  });
  const platform = fakePlatform({ fetch: net.fetch });
  // The OverlayHost stands beside the screen because dialogs are drawn there and not inside the
  // screen's own tree.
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
 * Requests matching a route written like "POST /api/native/import/upload". The route is split at
 * its space, and only the path of the URL is compared, so a query string makes no difference.
 */
const seen = (net: FakeFetch, route: string): SeenRequest[] => {
  const [method, path] = route.split(' ');
  return net.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
};
/**
 * The paths of the POST requests in the order they were sent, shortened from
 * `/api/native/import/zoom/token` to `import/zoom/token`. Percent-encoding stays visible, which
 * the test with a space in the key depends on.
 */
const posts = (net: FakeFetch) =>
  net.requests
    .filter((r) => r.method === 'POST')
    .map((r) => `${new URL(r.url).pathname.replace('/api/native/', '')}`);
/**
 * Reads the raw string given to the element. Unlike toHaveTextContent, which tidies whitespace,
 * this keeps line breaks and trailing spaces, and the expected subtitles contain both. It fits
 * only elements whose child is a single string.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children as string;

beforeEach(() => AppConfig.resetForTest(SERVER));
// Overlays live outside the rendered tree, so a dialog or snack left open would carry over into
// the next test.
afterEach(() => act(() => overlays.dismissAll()));

describe('ImportScreen', () => {
  const IMPORT = 'GET /api/native/import';
  // One provider for each kind of card: connected with an account, connected without one, ready
  // for sign-in, and neither. The key "ms teams" has a space so that its encoding in the path can
  // be checked, and the job's `createdAt` is deliberately not a date.
  const answer = {
    maxUploadBytes: 52_428_800,
    providers: [
      { provider: 'slack', name: 'Slack', connected: true, account: 'acme.slack.test' },
      { provider: 'ms teams', name: 'Teams', connected: true },
      { provider: 'discord', name: 'Discord', oauthReady: true },
      { provider: 'zoom', name: 'Zoom' },
    ],
    jobs: [
      {
        fileName: 'slack.zip',
        status: 'Failed',
        createdAt: 'never',
        channels: 2,
        messages: 40,
        matchedPeople: 1,
        error: 'No channels.json.',
      },
    ],
  };

  // A megabyte is 1,048,576 bytes here and the result is rounded down: 52,428,800 gives exactly
  // 50, while one byte short of a megabyte gives 0. A missing limit or one sent as a string counts
  // as 0.
  it.each([
    [52_428_800, 50],
    [1_048_575, 0],
    [undefined, 0],
    ['50', 0],
  ])('an upload limit of %j bytes is %j MB', (bytes, mb) => {
    expect(uploadLimitMb(bytes)).toBe(mb);
  });

  it('shows the limit, a card per provider state and the jobs with the error line', async () => {
    const net = new FakeFetch().on(IMPORT, { status: 200, json: answer });
    mount(<ImportScreen />, net);
    expect(await screen.findByTestId('import.note')).toHaveTextContent(/\(\.zip, up to 50 MB\)/);
    // Names the controls present on card `i`. queryByTestId gives null for an absent one where
    // getByTestId would throw. The result follows the order of this list, not the layout on
    // screen.
    const buttons = (i: number) =>
      ['start', 'disconnect', 'signin', 'token'].filter(
        (b) => screen.queryByTestId(`import.provider.${i}.${b}`) !== null,
      );
    // Each row pairs a card's line with its controls. Discord offers sign-in because of
    // `oauthReady`; Zoom, without that flag, is left with the token button.
    expect([0, 1, 2, 3].map((i) => [textOf(`import.provider.${i}.subtitle`), buttons(i)])).toEqual([
      ['Connected · acme.slack.test', ['start', 'disconnect']],
      ['Connected · ', ['start', 'disconnect']],
      ['Not connected', ['signin', 'token']],
      ['Not connected', ['token']],
    ]);
    // The unreadable date becomes a dash, and the error takes a third line of its own.
    expect(textOf('import.job.0.subtitle')).toBe(
      'Failed · —\n2 channels · 40 messages · 1 people matched\nNo channels.json.',
    );
    expect(screen.queryByTestId('import.none')).toBeNull();
  });

  it('an empty answer: a limit of 0 and "No imports yet." under the heading', async () => {
    // An answer with no fields at all must still render: no limit, no providers and no jobs.
    const net = new FakeFetch().on(IMPORT, { status: 200, json: {} });
    mount(<ImportScreen />, net);
    expect(await screen.findByTestId('import.note')).toHaveTextContent(/up to 0 MB/);
    expect(screen.getByTestId('import.none')).toHaveTextContent('No imports yet.');
  });

  it('a job without an error has two lines', () => {
    expect(jobLines({ fileName: 'a.zip', status: 'Done' })).toBe(
      'Done · —\n0 channels · 0 messages · 0 people matched',
    );
  });

  it('Import now and Disconnect act at once by the encoded key; Sign in opens the web page', async () => {
    const net = new FakeFetch().on(IMPORT, { status: 200, json: answer });
    // Answers the routes that weren't registered, here the POST requests for starting an import
    // and for disconnecting.
    net.fallback = { status: 200, json: { message: 'On its way.' } };
    const platform = mount(<ImportScreen />, net);
    fireEvent.press(await screen.findByTestId('import.provider.1.start'));
    await settle();
    expect(overlays.snack?.message).toBe('On its way.');
    fireEvent.press(screen.getByTestId('import.provider.1.disconnect'));
    await settle();
    // Disconnecting asks no question on this screen, unlike revoking a key on the briefing screen.
    expect(screen.queryByTestId('tool.confirm')).toBeNull();
    expect(posts(net)).toEqual(['import/ms%20teams/start', 'import/ms%20teams/disconnect']);
    // The first load plus one reload after each of the two actions.
    expect(net.count(IMPORT)).toBe(3);
    fireEvent.press(screen.getByTestId('import.provider.2.signin'));
    await settle();
    // Signing in goes to the browser, at a page on the configured server.
    expect(platform.browser.opened).toEqual([`${SERVER}/Admin/Import`]);
  });

  it("uploads a picked zip and shows the server's answer; a refusal keeps the list", async () => {
    const UPLOAD = 'POST /api/native/import/upload';
    // The upload route has two answers, used in turn: the first upload is accepted, the second
    // refused with status 413.
    const net = new FakeFetch()
      .on(IMPORT, { status: 200, json: answer })
      .on(
        UPLOAD,
        { status: 200, json: { message: 'Export received.' } },
        { status: 413, json: { error: 'This export is larger than 50 MB.' } },
      );
    const platform = mount(<ImportScreen />, net);
    platform.files.put('/picked/export.zip', 'PK');
    // Three rounds are scripted: a file, a picker closed without a choice, and a file again.
    platform.mediaPicker.script(pickedFile('export.zip'), null, pickedFile('export.zip'));
    // Each round goes from the picker through the upload to the snack, a chain long enough to need
    // two passes of settle.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(await screen.findByTestId('import.upload'));
      await settle();
      await settle();
    }
    expect(platform.mediaPicker.options).toEqual(
      Array.from({ length: 3 }, () => ({ extensions: ['zip'] })),
    );
    // Three presses but two uploads, since the round without a file must send nothing.
    expect(seen(net, UPLOAD)).toHaveLength(2);
    // The export travels as a form part named "file".
    expect((seen(net, UPLOAD)[0]!.body as FormData).get('file')).toBeTruthy();
    // The last snack is the server's own refusal, not a general failure message.
    expect(overlays.snack?.message).toBe('This export is larger than 50 MB.');
    // The first load and the reload after the accepted upload. The refused one adds none, so the
    // list stays as it was.
    expect(net.count(IMPORT)).toBe(2);
  });

  describe('the token dialog', () => {
    const TOKEN = (key: string) => `POST /api/native/import/${key}/token`;

    // Opens the token dialog of the card at `index` and returns the dialog, so that a test can
    // search inside it.
    async function openToken(index: number) {
      fireEvent.press(await screen.findByTestId(`import.provider.${index}.token`));
      return screen.findByTestId('import.token');
    }

    it('Zoom asks for the app credentials, any other service for the access token', async () => {
      const net = new FakeFetch().on(IMPORT, { status: 200, json: answer });
      mount(<ImportScreen />, net);
      // The pattern matches only the input fields and leaves out the Cancel and Connect buttons,
      // so the comparison shows exactly what is asked for and in which order.
      const fields = () =>
        screen.getAllByTestId(/^import\.token\.(token|zoom\w+)$/).map((f) => f.props.testID);
      await openToken(3);
      expect(screen.getByText('Connect Zoom')).toBeTruthy();
      expect(fields()).toEqual([
        'import.token.zoomAccountId',
        'import.token.zoomClientId',
        'import.token.zoomClientSecret',
        'import.token.zoomUser',
      ]);
      // Closed first, so the fields collected next belong to the Discord dialog alone.
      fireEvent.press(screen.getByTestId('import.token.cancel'));
      await openToken(2);
      expect(screen.getByText('Connect Discord')).toBeTruthy();
      expect(fields()).toEqual(['import.token.token']);
    });

    it('the secret starts hidden with suggestions off and shows only while revealed', async () => {
      const net = new FakeFetch().on(IMPORT, { status: 200, json: answer });
      mount(<ImportScreen />, net);
      const dialog = await openToken(2);
      const field = () => screen.getByTestId('import.token.token');
      // Beyond hiding the text, spelling help and autofill must be off, since a keyboard could
      // otherwise learn or suggest the token.
      expect(field().props).toMatchObject({
        secureTextEntry: true,
        autoCorrect: false,
        spellCheck: false,
        autoComplete: 'off',
      });
      fireEvent.press(within(dialog).getByTestId('password-toggle'));
      // Revealing the text must not bring suggestions back: autoCorrect stays off and the keyboard
      // type is the one for visible passwords.
      expect(field().props).toMatchObject({
        secureTextEntry: false,
        keyboardType: 'visible-password',
        autoCorrect: false,
      });
    });

    it('sends what was typed untrimmed, empty fields as "", and nothing survives the dialog', async () => {
      const net = new FakeFetch()
        .on(IMPORT, { status: 200, json: answer })
        .on(TOKEN('zoom'), { status: 200, json: { message: 'Zoom connected.' } })
        .on(TOKEN('discord'), { status: 401, json: { error: 'Discord refused that token.' } });
      // Watches the console for the whole test, so that the check near the end covers the accepted
      // token as well as the refused one.
      const logged = jest.spyOn(console, 'log');
      mount(<ImportScreen />, net);
      await openToken(3);
      // The spaces around the values are intended. They must reach the server unchanged, and the
      // two fields left alone must arrive as empty strings and not be missing.
      fireEvent.changeText(screen.getByTestId('import.token.zoomAccountId'), ' acc-1 ');
      fireEvent.changeText(screen.getByTestId('import.token.zoomClientSecret'), 's3cr3t ');
      fireEvent.press(screen.getByTestId('import.token.connect'));
      await settle();
      expect(seen(net, TOKEN('zoom')).map((r) => r.body)).toEqual([
        { zoomAccountId: ' acc-1 ', zoomClientId: '', zoomClientSecret: 's3cr3t ', zoomUser: '' },
      ]);
      expect(overlays.snack?.message).toBe('Zoom connected.');
      // A successful connection reloads the list once.
      expect(net.count(IMPORT)).toBe(2);

      // Opened again, the dialog is empty; a refusal shows the server's words only.
      await openToken(3);
      expect(screen.getByTestId('import.token.zoomClientSecret')).toHaveProp('value', '');
      expect(screen.getByTestId('import.token.zoomAccountId')).toHaveProp('value', '');
      fireEvent.press(screen.getByTestId('import.token.cancel'));
      await openToken(2);
      fireEvent.changeText(screen.getByTestId('import.token.token'), '  xoxp-1  ');
      fireEvent.press(screen.getByTestId('import.token.connect'));
      await settle();
      expect(seen(net, TOKEN('discord')).map((r) => r.body)).toEqual([{ token: '  xoxp-1  ' }]);
      expect(overlays.snack?.message).toBe('Discord refused that token.');
      // Still two: the refused Discord token caused no reload.
      expect(net.count(IMPORT)).toBe(2);
      // Neither secret may appear in anything logged, whether the server took it or not.
      expect(JSON.stringify(logged.mock.calls)).not.toMatch(/s3cr3t|xoxp-1/);
      logged.mockRestore();
    });

    it('Cancel and a tap outside send nothing', async () => {
      const net = new FakeFetch().on(IMPORT, { status: 200, json: answer });
      mount(<ImportScreen />, net);
      await openToken(2);
      fireEvent.changeText(screen.getByTestId('import.token.token'), 'abc');
      fireEvent.press(screen.getByTestId('import.token.cancel'));
      await openToken(2);
      fireEvent.changeText(screen.getByTestId('import.token.token'), 'abc');
      // Dismissing the top overlay stands for a tap outside. It is called directly and not through
      // fireEvent, so it needs its own act.
      act(() => {
        overlays.dismissTop();
      });
      await settle();
      expect(screen.queryByTestId('import.token')).toBeNull();
      // Text had been typed both times, so an empty list shows that closing the dialog discards
      // it.
      expect(posts(net)).toEqual([]);
    });
  });
});

describe('BriefingApiScreen', () => {
  const BRIEFING = 'GET /api/native/briefing-api';
  const CREATE = 'POST /api/native/briefing-api/keys';
  // One key in use and one revoked. Their ids, 2 and 1, differ from their positions, 0 and 1, so a
  // request built from the position would be noticed.
  const answer = {
    endpoint: 'https://meet.example.test/api/briefing/inputs',
    keys: [
      { id: 2, name: 'Ops', prefix: 'tbk_7Qd2', lastUsedAt: '2026-05-01T15:04:00Z' },
      { id: 1, name: 'Old', prefix: 'tbk_X81a', revoked: true },
    ],
    inputs: [{ id: 31, title: 'Patch tonight', source: 'Ops', forDate: '2026-05-02' }],
  };

  it.each([
    [
      { prefix: 'tbk_1', revoked: true, lastUsedAt: '2026-05-01T15:04:00Z' },
      false,
      'tbk_1… · Revoked',
    ],
    [{ prefix: 'tbk_2' }, false, 'tbk_2… · Last used —'],
    // Right to left, the prefix keeps its ellipsis after it.
    [{ prefix: 'tbk_2' }, true, '\u2066tbk_2…\u2069 · Last used —'],
  ])('a key %j (right to left: %s) reads %j', (key, rtl, line) => {
    expect(keyLine(key, rtl)).toBe(line);
  });

  it('shows the endpoint as selectable text, keys by prefix and the received items', async () => {
    const net = new FakeFetch().on(BRIEFING, { status: 200, json: answer });
    mount(<BriefingApiScreen />, net);
    const endpoint = await screen.findByTestId('briefing_api.endpoint');
    expect(endpoint).toHaveTextContent(answer.endpoint);
    // The address is there to be copied by hand, so it must be selectable.
    expect(endpoint).toHaveProp('selectable', true);
    // The pattern ends after the date and leaves the time of day open.
    expect(textOf('briefing_api.key.0.subtitle')).toMatch(/^tbk_7Qd2… · Last used May 1, 2026 /);
    expect(screen.getByTestId('briefing_api.key.0.revoke')).toBeTruthy();
    // A revoked key offers no second revocation.
    expect(screen.queryByTestId('briefing_api.key.1.revoke')).toBeNull();
    expect(textOf('briefing_api.item.0.subtitle')).toBe('Ops · 2026-05-02');
  });

  it('revokes after the question; deletes an item at once', async () => {
    const net = new FakeFetch().on(BRIEFING, { status: 200, json: answer });
    net.fallback = { status: 200, json: { message: 'Done.' } };
    mount(<BriefingApiScreen />, net);
    fireEvent.press(await screen.findByTestId('briefing_api.key.0.revoke'));
    expect(await screen.findByText('Revoke this key?')).toBeTruthy();
    // Answers "No" first. That the list of POST requests below has a single revoke proves this
    // answer sent nothing.
    fireEvent.press(screen.getByTestId('tool.confirm.no'));
    await settle();
    fireEvent.press(screen.getByTestId('briefing_api.key.0.revoke'));
    fireEvent.press(await screen.findByTestId('tool.confirm.yes'));
    await settle();
    fireEvent.press(screen.getByTestId('briefing_api.item.0.delete'));
    await settle();
    // Deleting an item must go ahead without a question, so no dialog may be open at this point.
    expect(screen.queryByTestId('tool.confirm')).toBeNull();
    expect(posts(net)).toEqual(['briefing-api/keys/2/revoke', 'briefing-api/inputs/31/delete']);
    // The first load, one reload after the revocation and one after the deletion.
    expect(net.count(BRIEFING)).toBe(3);
  });

  it('a cancelled or blank name creates nothing', async () => {
    const net = new FakeFetch().on(BRIEFING, { status: 200, json: answer });
    mount(<BriefingApiScreen />, net);
    fireEvent.press(await screen.findByTestId('briefing_api.new'));
    expect(await screen.findByTestId('tool.ask.field')).toHaveProp(
      'placeholder',
      'e.g. Sales dashboard',
    );
    fireEvent.press(screen.getByTestId('tool.ask.cancel'));
    await settle();
    fireEvent.press(screen.getByTestId('briefing_api.new'));
    // Spaces alone count as no name.
    fireEvent.changeText(await screen.findByTestId('tool.ask.field'), '   ');
    fireEvent.press(screen.getByTestId('tool.ask.save'));
    await settle();
    expect(net.count(CREATE)).toBe(0);
    // Nothing was created, so nothing was reloaded either.
    expect(net.count(BRIEFING)).toBe(1);
  });

  // The two ways to leave the secret dialog, which must end the same: the dialog gone and the list
  // loaded once more.
  it.each([
    ['Done', () => fireEvent.press(screen.getByTestId('briefing_api.secret.done'))],
    ['a tap outside', () => overlays.dismissTop()],
  ])(
    'Copy writes the secret marked sensitive as often as pressed; %s closes, then one reload',
    async (_how, closeDialog) => {
      const SECRET = 'tbk_Zm9vYmFyYmF6cXV4';
      const net = new FakeFetch()
        .on(BRIEFING, { status: 200, json: answer })
        .on(CREATE, { status: 200, json: { id: 10, secret: SECRET } });
      const platform = mount(<BriefingApiScreen />, net);
      fireEvent.press(await screen.findByTestId('briefing_api.new'));
      // Here the name is trimmed before it is sent, in contrast to the import tokens, which go out
      // as typed.
      fireEvent.changeText(await screen.findByTestId('tool.ask.field'), ' Sales board ');
      fireEvent.press(screen.getByTestId('tool.ask.save'));
      expect(await screen.findByTestId('briefing_api.secret.text')).toHaveTextContent(SECRET);
      expect(seen(net, CREATE).map((r) => r.body)).toEqual([{ name: 'Sales board' }]);
      // Pressing Copy again must work each time, so three presses are expected to give three
      // clipboard writes.
      for (let i = 0; i < 3; i++) {
        fireEvent.press(screen.getByTestId('briefing_api.secret.copy'));
        await settle();
      }
      // The flag `sensitive` has to accompany each write, as it tells the platform's clipboard
      // that the text is a secret.
      expect(platform.clipboard.writes).toEqual(
        Array.from({ length: 3 }, () => ({ text: SECRET, sensitive: true })),
      );
      // Copying neither closes the dialog nor shows a snack, and the list isn't reloaded while the
      // secret is on screen.
      expect(screen.getByTestId('briefing_api.secret')).toBeTruthy();
      expect(overlays.snack).toBeUndefined();
      expect(net.count(BRIEFING)).toBe(1);

      // One of the two ways calls the overlays directly, so both are wrapped in act.
      act(() => {
        closeDialog();
      });
      await settle();
      expect(screen.queryByTestId('briefing_api.secret')).toBeNull();
      expect(net.count(BRIEFING)).toBe(2);
      // Waits once more so that a late second reload would be caught by the repeated count.
      await settle();
      expect(net.count(BRIEFING)).toBe(2);
    },
  );

  it('a failed creation shows the error and no dialog', async () => {
    const net = new FakeFetch()
      .on(BRIEFING, { status: 200, json: answer })
      .on(CREATE, { status: 400, json: { error: 'Give the key a name.' } });
    mount(<BriefingApiScreen />, net);
    fireEvent.press(await screen.findByTestId('briefing_api.new'));
    fireEvent.changeText(await screen.findByTestId('tool.ask.field'), 'x');
    fireEvent.press(screen.getByTestId('tool.ask.save'));
    // The name dialog closes, the request fails and then the snack appears, which takes two
    // passes.
    await settle();
    await settle();
    expect(overlays.snack?.message).toBe('Give the key a name.');
    expect(screen.queryByTestId('briefing_api.secret')).toBeNull();
    // A refused creation changes nothing on the server's list, so the first load stays the only
    // one.
    expect(net.count(BRIEFING)).toBe(1);
  });
});
