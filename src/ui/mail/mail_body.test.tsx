/*
 * Renders the mail body inside fake platform views and checks which page reaches the embedded view
 * and how height readings change its size. The component tests drive a fake view through queued
 * answers, a load event and taps, while the measure tests call the loop directly with a scripted
 * reader. Both run on fake timers, so the delays pass only when a test advances the clock.
 */
import { act, screen } from '@testing-library/react-native';

import { fakePlatform } from '../../platform/platform_fake';
import { FakeSystemBack } from '../../platform/system_back_fake';
import { FakeHtmlViews } from '../../platform/web_view_fake';
import { renderView } from '../../testing/render_app';
import { MailBody, measure } from './mail_body';
import { MailPortsProvider } from './mail_ports';

/**
 * Advances the clock inside act, so due timers, the promises they release and the resulting state
 * updates are done before the next assertion. With 0 it still lets the image embedding finish and
 * the page mount.
 */
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A body view over fake views, with a repository that embeds images by hand. */
function setup(html = '<html><head></head><body><p>Hi</p></body></html>', pictures = false) {
  const views = new FakeHtmlViews();
  const platform = fakePlatform();
  const inlined: string[] = [];
  const repository = {
    // Replaces the one image address used in the first test; HTML without it comes back unchanged,
    // as the default page does.
    withInlineImages: async (h: string) => {
      inlined.push(h);
      return h.replace(
        'src="/api/mail/attachments/3?inline=1"',
        'src="data:image/png;base64,AA=="',
      );
    },
  };
  const view = renderView(
    <MailPortsProvider ports={{ htmlView: views.View, back: new FakeSystemBack() }}>
      <MailBody html={html} repository={repository} pictures={pictures} />
    </MailPortsProvider>,
    { platform },
  );
  return { views, platform, inlined, view, repository };
}

const bodyHeight = () => {
  // The style prop is a nested array, so it is flattened; the last height wins, as it does when
  // React Native merges styles.
  const style = [screen.getByTestId('mail.body').props.style].flat(3) as { height?: number }[];
  return style.reduce<number | undefined>((h, s) => s?.height ?? h, undefined);
};

describe('MailBody', () => {
  it('loads the cleaned page with its inline images embedded and no script', async () => {
    const { views } = setup(
      '<html><head></head><body><img src="/api/mail/attachments/3?inline=1"><script>x()</script></body></html>',
    );
    await settle();
    expect(views.live).toHaveLength(1);
    const html = views.live[0]!.html;
    expect(html).toContain('src="data:image/png;base64,AA=="');
    expect(html).toContain('<meta name="viewport"');
    expect(html).toContain('Content-Security-Policy');
    expect(html).not.toContain('<script');
  });

  it('readings 850, 858, 857: 120 → 858, then nothing changes', async () => {
    const { views } = setup();
    await settle();
    const web = views.live[0]!;
    expect(bodyHeight()).toBe(120);
    // 850 differs from 120 by 730, so 858 is set; the string '858' parses to that same height and
    // 857 is 1 away, so neither changes it.
    web.answers.push(850, '858', 857);
    web.finishLoad();
    await settle(0);
    expect(bodyHeight()).toBe(858);
    await settle(400);
    await settle(1500);
    expect(web.readings).toBe(3);
    expect(bodyHeight()).toBe(858);
    expect(web.height).toBe(858);
  });

  it('a link tap opens web, mail and phone addresses outside and nothing else', async () => {
    const { views, platform } = setup();
    await settle();
    const web = views.live[0]!;
    for (const url of [
      'https://example.test/a',
      'mailto:a@x.test',
      'tel:+15551234',
      'about:blank',
      'data:text/html,hi',
      'javascript:alert(1)',
      'intent://x#Intent;end',
    ])
      web.tap(url);
    await settle();
    expect(platform.browser.opened).toEqual([
      'https://example.test/a',
      'mailto:a@x.test',
      'tel:+15551234',
    ]);
  });

  it('removed before its page arrives: it loads nothing', async () => {
    const { views, view } = setup();
    // Unmounting comes before the embedding promise settles, so the effect's cleanup has already
    // cleared the shown flag when the page would be set.
    view.unmount();
    await settle();
    expect(views.entries).toHaveLength(0);
  });
});

describe('measure', () => {
  /** Runs one measurement over the given readings; the heights it set. */
  async function run(readings: unknown[], shown: () => boolean = () => true, start = 120) {
    let height = start;
    const set: number[] = [];
    const read = jest.fn(async () => {
      const next = readings.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const done = measure(
      read,
      {
        get: () => height,
        set: (v) => {
          height = v;
          set.push(v);
        },
      },
      shown,
    );
    // 2000 ms covers the whole run of 0 + 400 + 1500 = 1900, so awaiting done cannot hang on a
    // pending fake timer.
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    return { set, read };
  }

  // In the third row 300.5 gives 308.5 and 307 is then 1.5 away; in the last, 500 gives 508, 200
  // gives 208 and 207 is within 2 of that.
  it.each<[string, unknown[], number[]]>([
    ['850, then 858 and 857', [850, 858, 857], [858]],
    ['0, a negative number and a non-number are skipped', [0, -5, 'tall'], []],
    ['a failed reading is skipped, the next counts', [new Error('gone'), '300.5', 307], [308.5]],
    ['within 2 points of 120 changes nothing', [122, 118, 121.9], []],
    ['grows and shrinks past 2 points', [500, 200, 207], [508, 208]],
  ])('%s', async (_name, readings, heights) => {
    expect((await run(readings)).set).toEqual(heights);
  });

  it('waits 0, 400 and 1500 ms, one after the other', async () => {
    let height = 120;
    const times: number[] = [];
    const started = Date.now();
    void measure(
      async () => {
        times.push(Date.now() - started);
        return 500;
      },
      { get: () => height, set: (v) => (height = v) },
      () => true,
    );
    await jest.advanceTimersByTimeAsync(3000);
    // Each wait starts when the previous reading has finished, so the third comes at 400 + 1500 =
    // 1900.
    expect(times).toEqual([0, 400, 1900]);
  });

  it('a view removed before its first reading reads nothing and sets nothing', async () => {
    const { set, read } = await run([850], () => false);
    expect(read).not.toHaveBeenCalled();
    expect(set).toEqual([]);
  });
});
