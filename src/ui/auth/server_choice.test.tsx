/*
 * Covers the choice of a server from the typed text up to the saved configuration. The first two
 * groups call the address check, the authority reader and the probe directly, the probe against a
 * fake fetch. The last group renders the row with an overlay host, opens the sheet and works it
 * through its test IDs. `AppConfig` and `overlays` are shared between tests, so `mount` resets the
 * first and an `afterEach` closes what is left in the second.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import type { FetchFn } from '../../core/http_client';
import { AppLanguage } from '../../l10n/app_language';
import { FakeFetch } from '../../testing/fake_fetch';
import type { FakeAnswer } from '../../testing/page_failures';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { checkServerAddress, probeServer, ServerRow, serverAuthority } from './server_choice';
import { fakePlatform } from '../../platform/platform_fake';

// The timeout test installs fake timers; left in place they would also govern the tests that
// follow it.
afterEach(() => jest.useRealTimers());

const SECURE = 'Use a secure address that starts with https://';
const EMPTY = 'Enter the server address, such as meet.yourcompany.com.';

describe('address rules', () => {
  it.each([
    ['meet.acme.test', 'https://meet.acme.test'],
    ['  https://meet.acme.test///  ', 'https://meet.acme.test'],
    ['meet.acme.test:8443/', 'https://meet.acme.test:8443'],
    ['http://localhost', 'http://localhost'],
    ['http://localhost:5181', 'http://localhost:5181'],
    ['http://127.0.0.1:5181/', 'http://127.0.0.1:5181'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://LOCALHOST:1', 'http://LOCALHOST:1'],
  ])('%s is used as %s', (typed, url) => {
    expect(checkServerAddress(typed)).toEqual({ ok: true, url });
  });

  it.each([
    ['', EMPTY],
    ['   ', EMPTY],
    ['https://', EMPTY],
    ['https://:8080', EMPTY],
    ['meet acme.test', EMPTY],
    ['http://meet.acme.test', SECURE],
    ['http://192.168.1.20:5181', SECURE],
    ['http://localhost.evil.test', SECURE],
    ['http://127.0.0.1.evil.test', SECURE],
    ['http://localhost@evil.test', SECURE],
  ])('"%s" is refused', (typed, message) => {
    expect(checkServerAddress(typed)).toEqual({ ok: false, message });
  });

  it.each([
    ['https://meet.acme.test', 'meet.acme.test'],
    ['https://meet.acme.test:8443', 'meet.acme.test:8443'],
    ['not an address', 'not an address'],
  ])('the row names %s as %s', (url, shown) => {
    expect(serverAuthority(url)).toBe(shown);
  });
});

describe('the probe', () => {
  const URL_ = 'https://meet.acme.test';
  // Status and body must both fit: 203 with a correct list is refused because only 200 counts. A
  // failed connection must resolve to false, not reject, since the sheet awaits the probe without
  // a catch.
  it.each([
    [
      'a list whose first item has "value"',
      { status: 200, json: [{ value: 'tech', label: 'Tech' }] },
      true,
    ],
    ['an empty list', { status: 200, json: [] }, false],
    ['a list of texts', { status: 200, json: ['tech'] }, false],
    ['objects without "value"', { status: 200, json: [{ key: 'tech' }] }, false],
    ['an object', { status: 200, json: { value: 'tech' } }, false],
    ['another status with the right body', { status: 203, json: [{ value: 'tech' }] }, false],
    ['a server error', { status: 500 }, false],
    [
      'an unreadable body',
      { status: 200, text: '[{"value"', contentType: 'application/json' },
      false,
    ],
    ['no connection', new TypeError('Network request failed'), false],
  ])('%s: accepted %s', async (_case, answer, accepted) => {
    const net = new FakeFetch().on('GET /api/native/industries', answer as FakeAnswer);
    expect(await probeServer(net.fetch, URL_)).toBe(accepted);
    expect(net.requests[0]!.url).toBe(`${URL_}/api/native/industries`);
  });

  it('carries none of the app headers or tokens', async () => {
    const net = new FakeFetch().on('GET /api/native/industries', {
      status: 200,
      json: [{ value: 1 }],
    });
    await probeServer(net.fetch, URL_);
    expect(Object.keys(net.requests[0]!.headers)).toEqual([]);
  });

  it('gives up after 10 s without an answer', async () => {
    // Must come before the probe starts, so that its time limit is set on the fake clock.
    jest.useFakeTimers();
    // A server that takes the connection and never answers.
    const silent: FetchFn = (_url, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    // Stays undefined while the probe is pending, which tells "no answer yet" apart from a
    // refusal: at 9,999 ms it is still undefined, and one more millisecond reaches the limit of
    // 10,000 and gives false.
    let accepted: boolean | undefined;
    void probeServer(silent, URL_).then((a) => (accepted = a));
    await act(async () => jest.advanceTimersByTime(9_999));
    expect(accepted).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(1));
    expect(accepted).toBe(false);
  });
});

describe('the sheet', () => {
  const DEFAULT = AppConfig.defaultBaseUrl;

  // Renders the row for a given configured server and opens its sheet. The configuration is set
  // before rendering because the sheet takes its initial address from it. Answers can still be
  // added to the returned `net` afterwards, as the probe runs only on save.
  function mount(configured = DEFAULT) {
    AppConfig.resetForTest(configured);
    const net = new FakeFetch();
    const platform = fakePlatform({ fetch: net.fetch });
    const changed = jest.fn();
    // Stubbed so that a change of server loads no texts; the tests look only at whether and how it
    // was called.
    const refresh = jest.spyOn(AppLanguage, 'refresh').mockResolvedValue(undefined);
    renderView(
      <>
        <ServerRow onChanged={changed} enabled />
        <OverlayHost />
      </>,
      { platform },
    );
    fireEvent.press(screen.getByTestId('login.server.change'));
    return { net, changed, refresh };
  }

  afterEach(() => act(() => overlays.dismissAll()));

  const save = (address: string) => {
    fireEvent.changeText(screen.getByTestId('server.address'), address);
    fireEvent.press(screen.getByTestId('server.save'));
  };

  it('the configured address again closes at once, without a probe or a change', async () => {
    const { net, changed } = mount('https://meet.acme.test');
    save('meet.acme.test/');
    await waitFor(() => expect(screen.queryByTestId('server.sheet')).toBeNull());
    expect([net.requests, changed.mock.calls.length]).toEqual([[], 0]);
  });

  it('a refused probe keeps the sheet, the typed address and the configured server', async () => {
    const { net, changed } = mount('https://meet.acme.test');
    net.on('GET /api/native/industries', new TypeError('Network request failed'));
    save('http://127.0.0.1:1');
    expect(await screen.findByTestId('server.error')).toHaveTextContent(
      'No Tovra Meet server answered at that address. Check it and try again.',
    );
    expect(screen.getByTestId('server.address').props.value).toBe('http://127.0.0.1:1');
    // The field is locked while the probe runs; being editable again shows that the busy state was
    // cleared.
    expect(screen.getByTestId('server.address').props.editable).not.toBe(false);
    expect([AppConfig.baseUrl, changed.mock.calls.length]).toEqual(['https://meet.acme.test', 0]);
    expect(screen.getByTestId('login.server.address')).toHaveTextContent('meet.acme.test');
  });

  it('an input error is shown without a probe and replaced on the next save', async () => {
    const { net } = mount();
    save('http://meet.acme.test');
    expect(await screen.findByTestId('server.error')).toHaveTextContent(SECURE);
    save(' ');
    expect(await screen.findByTestId('server.error')).toHaveTextContent(EMPTY);
    expect(net.requests).toEqual([]);
  });

  it('an accepted server becomes the configuration, the texts are fetched anew and the row is told', async () => {
    const { net, changed, refresh } = mount();
    net.on('GET /api/native/industries', { status: 200, json: [{ value: 'tech' }] });
    save('meet.acme.test');
    // `onChanged` is the last step, after the configuration is stored and the refresh started, so
    // once it has been called the checks below need no waiting of their own.
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(AppConfig.baseUrl).toBe('https://meet.acme.test');
    expect(refresh).toHaveBeenCalledWith({ force: true });
    expect(net.requests[0]!.url).toBe('https://meet.acme.test/api/native/industries');
  });

  it('"Use the default server" shows only away from the default and goes back without a probe', async () => {
    mount();
    expect(screen.queryByTestId('server.default')).toBeNull();
    // Closes the first sheet before the second mount, as both mounts use the same `overlays`.
    act(() => overlays.dismissAll());
    const { net, changed } = mount('https://meet.acme.test');
    fireEvent.press(await screen.findByTestId('server.default'));
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect([AppConfig.baseUrl, net.requests]).toEqual([DEFAULT, []]);
  });
});
