/*
 * Checks how attachments are named, downloaded and handed over, and how the picture view turns
 * touches into zoom and offset. The attachment tests build a fresh app graph on a fake platform,
 * then read the outcome from its files, its list of opened files and the current snack message.
 * The zoom tests need no rendering: they feed sizes, points and times straight into the classes
 * and compare the resulting scale and position.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TovraApp } from '../../app';
import { AppProviders } from '../app_providers';
import { AppConfig } from '../../core/app_config';
import { AppUser } from '../../data/models/app_user';
import { AuthResponse } from '../../data/models/auth_response';
import { createTestGraph, providedOfTest } from '../../testing/app_graph';
import { FakeFetch } from '../../testing/fake_fetch';
import type { PageContext } from '../page_context';
import { overlays } from '../widgets/overlay_host';
import {
  openAttachment,
  safeFileName,
  ZoomGestures,
  ZoomState,
  type TouchPoint,
} from './attachment_opener';
import { fakePlatform } from '../../platform/platform_fake';

const SERVER = 'https://meet.example.test';

/**
 * The server address is set before the graph is built. The graph and the page context share one
 * platform, so whatever the opener writes or opens can be read from the returned `platform`.
 */
function setup() {
  AppConfig.resetForTest(SERVER);
  const net = new FakeFetch();
  const platform = fakePlatform({ fetch: net.fetch });
  const graph = createTestGraph(platform);
  const context: PageContext = { ...providedOfTest(graph), platform, mounted: () => true };
  return { net, platform, graph, context };
}

// The overlay host is shared by all tests here, so a message left open could be mistaken for the
// next test's own.
afterEach(() => overlays.snack?.close('dismissed'));

describe('safeFileName', () => {
  // A forbidden character becomes an underscore instead of vanishing, so the six between x and y
  // leave six underscores. Dots survive within a longer name but not as the whole name, and a name
  // of blanks alone ends up as `file`.
  it.each([
    ['slash, colon and question mark', 'a/b:c?.pdf', 'a_b_c_.pdf'],
    ['every reserved character', 'x\\*"<>|y.txt', 'x______y.txt'],
    ['climbing out of the folder', '../../etc/passwd', '.._.._etc_passwd'],
    ['dots alone', '..', '__'],
    ['control and direction-override characters', 'in\u0000voice\u202Efdp.exe', 'in_voice_fdp.exe'],
    ['isolates and the Arabic letter mark', '\u2067a\u061Cb\u2069.txt', '_a_b_.txt'],
    ['nothing left', '  ', 'file'],
  ])('%s', (_title, name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('openAttachment', () => {
  it('downloads into the temporary folder under a safe name and hands the file over, again on every open', async () => {
    const { net, platform, context } = setup();
    // Two replies for one address, used in turn, make it visible which download the saved file
    // came from.
    net.on(
      'GET /uploads/f1',
      { status: 200, text: 'first', contentType: 'application/pdf' },
      { status: 200, text: 'second', contentType: 'application/pdf' },
    );
    await openAttachment(context, 'Q3/plan?.pdf', '/uploads/f1');
    await openAttachment(context, 'Q3/plan?.pdf', '/uploads/f1');
    const path = '/tmp/shared/chat-files/Q3_plan_.pdf';
    expect(net.count('GET /uploads/f1')).toBe(2);
    // Both opens use the same path, and the second download has replaced the first, so reopening
    // shows the current content and not an old copy.
    expect(new TextDecoder().decode(platform.files.files.get(path))).toBe('second');
    expect(platform.fileOpener.opened).toEqual([
      { path, mimeType: 'application/pdf' },
      { path, mimeType: 'application/pdf' },
    ]);
  });

  it('a name with a direction override is announced as it is saved, under its real extension', async () => {
    const { net, platform, context } = setup();
    net.on('GET /uploads/f3', { status: 200, text: 'x', contentType: 'application/octet-stream' });
    // Deliberately not awaited yet, because the "Opening…" message has to be read before the
    // download finishes. U+202E makes the text after it display from right to left, so the raw
    // name would look as if it ended in `.pdf` although it is an `.apk`.
    const opening = openAttachment(context, 'Q4-results\u202Efdp.apk', '/uploads/f3');
    expect(overlays.snack?.message).toBe('Opening Q4-results_fdp.apk…');
    await opening;
    expect(platform.fileOpener.opened).toEqual([
      {
        path: '/tmp/shared/chat-files/Q4-results_fdp.apk',
        mimeType: 'application/octet-stream',
      },
    ]);
  });

  it.each([
    ['a refused download', 403, true, "Couldn't open the file."],
    ['no app for the file', 200, false, 'No app on this phone can open this file.'],
  ])('%s ends in a message', async (_title, status, opens, message) => {
    const { net, platform, context } = setup();
    net.on('GET /uploads/f2', { status, text: 'x' });
    platform.fileOpener.answer = opens;
    // A failure is reported through the message alone. The promise still resolves, so a caller
    // needs no catch of its own.
    await expect(openAttachment(context, 'notes.txt', '/uploads/f2')).resolves.toBeUndefined();
    expect(overlays.snack?.message).toBe(message);
  });

  it.each([
    ['an image with an empty address', '', true],
    ['an image with blanks for an address', '  ', true],
    ['a file with an empty address', '', false],
  ])('%s says it could not open the file and opens nothing', async (_title, address, isImage) => {
    const { net, platform, context } = setup();
    const push = jest.spyOn(context.navigator, 'push');
    // An unusable address has to be noticed before any side effect: no page is pushed, no request
    // goes out and no file is opened. Blanks count as empty too.
    await openAttachment(context, 'photo.jpg', address, { isImage });
    expect(overlays.snack?.message).toBe("Couldn't open the file.");
    expect(push).not.toHaveBeenCalled();
    expect(net.requests).toEqual([]);
    expect(platform.fileOpener.opened).toEqual([]);
  });

  it('shows an image from a server-relative address, absolute and with the session headers', async () => {
    const { graph, context } = setup();
    // The session comes first, since the image request must carry its token in the `Authorization`
    // header.
    await graph.session.save(new AuthResponse('session-token', new AppUser('u1', 'Ada')));
    render(
      <AppProviders value={providedOfTest(graph)}>
        <TovraApp navigator={graph.navigator} />
      </AppProviders>,
    );
    // Not awaited, as the picture is looked up while its page is open. The whole app is rendered
    // above so that the pushed page has somewhere to appear.
    act(() => void openAttachment(context, 'photo.jpg', '/uploads/p.jpg', { isImage: true }));
    const image = await screen.findByTestId('photo.image');
    expect(image.props.source).toEqual({
      uri: `${SERVER}/uploads/p.jpg`,
      headers: { Authorization: 'Bearer session-token' },
    });
  });
});

describe('ZoomState', () => {
  it('zooms up to five times, pans only as far as the edges, and a double tap toggles', () => {
    const zoom = new ZoomState();
    zoom.setSize(400, 800);
    zoom.beginPinch();
    zoom.pinch(9);
    // A pinch to nine times stops at the limit of five.
    expect(zoom.scale).toBe(5);
    zoom.beginPan();
    zoom.pan(5000, -5000);
    // At five times its size, a 400 × 800 picture reaches 400 × (5 − 1) / 2 = 800 beyond each side
    // edge and 1600 beyond the top and bottom, which is as far as a pan may go.
    expect([zoom.x, zoom.y]).toEqual([800, -1600]);
    zoom.doubleTap();
    expect([zoom.scale, zoom.x, zoom.y]).toEqual([1, 0, 0]);
    // At scale 1 the picture does not reach beyond the edges, so there is nothing to pan.
    zoom.pan(100, 100);
    expect(zoom.x).toBe(0);
    zoom.doubleTap();
    expect(zoom.scale).toBe(2.5);
  });
});

// The cases bracket what counts as a double tap. A second touch 120 after the first one lifts
// still counts, even 2 points off, while one 420 later does not, nor does a pair whose first touch
// travels 40 points.
describe('ZoomGestures', () => {
  // One moment of a gesture. Times are passed in by the test, so no clock has to be faked.
  type Step = [time: number, fingers: [number, number][]];
  const p = (x: number, y: number): [number, number] => [x, y];

  // Each sequence: fingers down at given times ([] = every finger up), then the zoom it leaves.
  it.each<[string, Step[], [number, number, number]]>([
    [
      'two fingers spreading to three times their distance zoom three times',
      [
        [0, [p(150, 400), p(250, 400)]],
        [50, [p(100, 400), p(300, 400)]],
        [100, [p(50, 400), p(350, 400)]],
        [150, []],
      ],
      [3, 0, 0],
    ],
    [
      'two quick taps zoom in',
      [
        [0, [p(200, 400)]],
        [80, []],
        [200, [p(202, 401)]],
        [260, []],
      ],
      [2.5, 0, 0],
    ],
    [
      'taps too far apart in time do nothing',
      [
        [0, [p(200, 400)]],
        [80, []],
        [500, [p(200, 400)]],
        [560, []],
      ],
      [1, 0, 0],
    ],
    [
      'a touch that travels is no tap',
      [
        [0, [p(200, 400)]],
        [40, [p(240, 400)]],
        [80, []],
        [200, [p(200, 400)]],
        [260, []],
      ],
      [1, 0, 0],
    ],
    [
      'after a pinch, the finger left behind pans on from where the picture stands',
      [
        [0, [p(150, 400), p(250, 400)]],
        [50, [p(100, 400), p(300, 400)]],
        [100, [p(300, 400)]],
        [150, [p(280, 390)]],
        [200, []],
      ],
      [2, -20, -10],
    ],
  ])('%s', (_title, steps, [scale, x, y]) => {
    const zoom = new ZoomState();
    zoom.setSize(400, 800);
    // Scale is the ratio of finger distances: 100 growing to 300 gives 3. In the last case 100
    // grows to 200 for a scale of 2, then the remaining finger goes from (300, 400) to (280, 390),
    // a pan of −20 and −10. Its first position alone must not move the picture, or it would jump
    // when the other finger lifts.
    const gestures = new ZoomGestures(zoom);
    for (const [time, fingers] of steps) {
      const points: TouchPoint[] = fingers.map(([fx, fy]) => ({ x: fx, y: fy }));
      // An empty list means the last finger has left. `end` needs the time as well, because taps
      // are judged by when they happen.
      if (points.length === 0) gestures.end(time);
      else gestures.touches(points, time);
    }
    expect([zoom.scale, zoom.x, zoom.y]).toEqual([scale, x, y]);
  });
});
