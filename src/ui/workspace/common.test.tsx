/*
 * Tests the helpers that workspace pages share: error wording, HTML reduced to plain text, opening
 * and copying links, and the LoadView wrapper. The pure functions run from tables of input and
 * expected text. The link helpers run against a fake platform that records which addresses were
 * opened and what was copied. The snack belongs to the shared overlays object, so it has to be
 * closed between tests, and also inside a test before a second message is expected.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import { providedForTest, renderView } from '../../testing/render_app';
import type { PageContext } from '../page_context';
import { overlays } from '../widgets/overlay_host';
import {
  copyWebLink,
  errorText,
  htmlToText,
  LoadView,
  openOnWeb,
  type LoadViewHandle,
} from './common';
import { fakePlatform } from '../../platform/platform_fake';

const SERVER = 'https://meet.example.test';

/**
 * The mounted answer is fixed when the context is built, so a test chooses up front between a page
 * still shown and one already left. The platform comes back too, for reading what it recorded.
 */
function pageContext(mounted = true) {
  const platform = fakePlatform();
  const provided = providedForTest({ platform });
  const context: PageContext = { ...provided, platform, mounted: () => mounted };
  return { context, platform };
}

// Many tests show no snack, hence the optional call. One left open would break the later checks
// that expect undefined.
afterEach(() => overlays.snack?.close('dismissed'));

describe('errorText', () => {
  it.each([
    ['403 without text', new ApiException(403, ''), "This isn't available in your workspace."],
    ['403 with text', new ApiException(403, 'Admins only.'), 'Admins only.'],
    ['another status without text', new ApiException(500, ''), ''],
    [
      'a time-out that is no ApiException',
      new Error('timeout'),
      "That didn't work. Check your connection and try again.",
    ],
  ])('%s', (_title, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('htmlToText', () => {
  // In the first row "&amp;lt;" holds no "&lt;" when that entity is replaced, and the final
  // "&amp;" step then yields "&lt;". Decoding "&amp;" earlier would turn it into "<". In the row
  // with breaks, four newlines in a run shrink to two, and "&eacute;" stays because only a fixed
  // set of entities is decoded.
  it.each([
    ['"&amp;" is decoded last and once', 'a &amp;lt; b', 'a &lt; b'],
    ['escaped tags stay visible', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['two paragraphs give two lines', '<p>One</p><p>Two</p>', 'One\nTwo'],
    ['list items give one line each', '<ul><li class="x">A</li><li>B</li></ul>', '• A\n• B'],
    [
      'breaks, other entities and runs of blank lines',
      ' x<BR/>y<br><br><br><br>z&nbsp;&quot;&#39;&#x27;&eacute; ',
      "x\ny\n\nz \"''&eacute;",
    ],
    ['scripts lose their tags, not their text', '<script>alert(1)</script>ok', 'alert(1)ok'],
  ])('%s', (_title, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe('openOnWeb and copyWebLink', () => {
  // Relative paths resolve against this server, so the expected addresses depend on it.
  beforeEach(() => AppConfig.resetForTest(SERVER));

  it('opens the absolute address (another scheme becomes a server path); nothing opened or a throw says so', async () => {
    const { context, platform } = pageContext();
    await openOnWeb(context, '/Admin/Billing');
    expect(platform.browser.opened).toEqual([`${SERVER}/Admin/Billing`]);
    expect(overlays.snack).toBeUndefined();

    await openOnWeb(context, 'javascript:alert(1)');
    expect(platform.browser.opened[1]).toBe(`${SERVER}/javascript:alert(1)`);

    // A browser that answers false and one that throws must look the same to the user. The snack
    // is closed in each round so that the second cannot pass on the first one's message.
    for (const answer of [false, new Error('no activity')]) {
      platform.browser.answer = answer;
      await openOnWeb(context, 'https://example.org/terms');
      expect(overlays.snack?.message).toBe("Couldn't open that.");
      overlays.snack?.close('dismissed');
    }
  });

  it('copies the absolute link, and only tells a page that is still shown', async () => {
    const open = pageContext(true);
    await copyWebLink(open.context, '/book/ada');
    expect(open.platform.clipboard.text).toBe(`${SERVER}/book/ada`);
    expect(overlays.snack?.message).toBe('Link copied');
    overlays.snack?.close('dismissed');

    // This context has a platform of its own with its own clipboard, so the text found there
    // proves that copying goes ahead even when the page is gone.
    const closed = pageContext(false);
    await copyWebLink(closed.context, '/book/ada');
    expect(closed.platform.clipboard.text).toBe(`${SERVER}/book/ada`);
    expect(overlays.snack).toBeUndefined();
  });
});

describe('LoadView', () => {
  const body = (items: string[]) => (
    <Text testID="items">{items.length === 0 ? 'no rows' : items.join(',')}</Text>
  );

  it('an empty list without an empty text shows the body; with one, the empty text', async () => {
    renderView(<LoadView load={async () => []} builder={body} />);
    expect(await screen.findByText('no rows')).toBeTruthy();
    screen.unmount();
    renderView(<LoadView load={async () => []} builder={body} empty="Nothing here yet" />);
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
  });

  it('a failed first load offers "Try again"; a failed reload keeps the data silently', async () => {
    // Taken from the front, one per load: the first load fails, the retry gets a row, and the
    // later reload fails again.
    const answers: (string[] | Error)[] = [
      new ApiException(0, 'Offline.'),
      ['a'],
      new Error('dropped'),
    ];
    const load = async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    };
    const ref = createRef<LoadViewHandle>();
    renderView(<LoadView load={load} builder={body} ref={ref} />);
    expect(await screen.findByText('Offline.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('load.retry')));
    expect(screen.getByTestId('items')).toHaveTextContent('a');
    // A rejected reload would fail the test here, so this also checks that the handle swallows the
    // error.
    await act(async () => ref.current!.reload());
    expect(screen.getByTestId('items')).toHaveTextContent('a');
    expect(screen.queryByTestId('load.error')).toBeNull();
  });
});
