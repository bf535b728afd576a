/*
 * Checks the clips screen and its helpers for the length, the grid and the subtitle. The screen
 * tests go through mount, which draws the screen, scripts the clip list and signs a user in; after
 * that they press, settle and look at the screen, the clipboard, the browser or the recorded
 * requests. The number of list reads is the main evidence for reloading: it is 1 after mounting,
 * and a change that succeeded brings it to 2. Whose clip it is depends on comparing its maker's id
 * with the signed-in user's.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppConfig } from '../../core/app_config';
import { AppUser } from '../../data/models/app_user';
import { ClipItem } from '../../data/models/library';
import { pickedFile } from '../../platform/media_picker_fake';
import { mountWorkspaceView, settle, snackText } from '../../testing/workspace_view_setup';
import { overlays } from '../widgets/overlay_host';
import { duration, ClipsScreen, clipSubtitle, gridOf } from './clips_screen';

const SERVER = 'https://meet.example.test';
const LIST = 'GET /api/clips';
/**
 * The id matches the maker of clip 1 only, so clip 1 is the user's own and clips 2 and 3 belong to
 * someone else.
 */
const DANA = new AppUser('u-1', 'Dana', 'dana@x.test');

/**
 * Two titles contain "demo" in different case, for the search. The lengths cover more than an
 * hour, zero and a little over a minute.
 */
const clips = [
  { id: 1, title: 'Demo day', duration: 3725, createdById: 'u-1', shareSlug: 'k3x', viewCount: 12 },
  { id: 2, title: 'demo', duration: 0, createdById: 'u-2', shareSlug: 'p9w', viewCount: 3 },
  { id: 3, title: 'Onboarding', duration: 75, createdById: 'u-2', shareSlug: 'q1z', viewCount: 0 },
];

beforeEach(() => AppConfig.resetForTest(SERVER));
afterEach(() => act(() => overlays.dismissAll()));

/**
 * The list's answer is scripted before the user is set, so it is ready when signing in leads to a
 * read. Settling lets that read finish, and the tests count further reads from there.
 */
async function mount(list: unknown[] = clips, rtl = false) {
  const s = mountWorkspaceView(<ClipsScreen />, { rtl });
  s.net.on(LIST, { status: 200, json: { items: list, total: list.length } });
  act(() => s.auth.set(DANA));
  await settle();
  return s;
}

describe('duration', () => {
  // There is no hours part here: 3725 seconds are 62 whole minutes and 5 seconds, so the card
  // reads 62:05, where the insights sheet's clock would read 1:02:05.
  it.each([
    [0, '0:00'],
    [75.9, '1:15'],
    [3725, '62:05'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(duration(seconds)).toBe(text);
  });
});

describe('gridOf', () => {
  // At 412 wide, 380 remain inside the margins. One column would be 380 wide, over the limit,
  // while two are (380 - 14) / 2 = 183 each.
  it.each([
    [412, 2],
    [320, 2],
    [200, 1],
    [1000, 5],
  ])('a %s wide screen has %s columns, each card at most 220 wide', (width, columns) => {
    const grid = gridOf(width);
    expect(grid.columns).toBe(columns);
    expect(grid.cardWidth).toBeLessThanOrEqual(220);
    // With one column fewer the cards would be wider than 220 (16 at each side, 14 between).
    const room = width - 32;
    // Proves that no smaller number of columns would do. At 1000 wide, four cards would get (968 -
    // 42) / 4 = 231.5 each, so five are needed. A single column has nothing below it to compare
    // with.
    if (columns > 1) expect((room - (columns - 2) * 14) / (columns - 1)).toBeGreaterThan(220);
  });
});

describe('clipSubtitle', () => {
  // Without a creation time the separator goes as well, not just the date. The second pattern is
  // tied only to the end, which leaves the way day and month are written open.
  it('has only the views when the day it was made is unknown', () => {
    expect(clipSubtitle(new ClipItem({ id: 1, viewCount: 4 }))).toBe('4 views');
    expect(
      clipSubtitle(new ClipItem({ id: 1, viewCount: 4, createdAt: '2026-03-05T10:00:00' })),
    ).toMatch(/2026 • 4 views$/);
  });
});

describe('ClipsScreen', () => {
  it('shows each clip with its length, and filters by the trimmed, lower-cased query in place', async () => {
    const s = await mount();
    expect(screen.getByTestId('clips.card.1.duration')).toHaveTextContent('62:05');
    expect(screen.getByTestId('clips.card.2.duration')).toHaveTextContent('0:00');
    fireEvent.press(screen.getByTestId('clips.search'));
    // Has spaces around it and is in capitals, yet must find both "Demo day" and "demo".
    fireEvent.changeText(screen.getByTestId('clips.search.field'), '  DEMO ');
    expect(screen.getByTestId('clips.card.1')).toBeTruthy();
    expect(screen.getByTestId('clips.card.2')).toBeTruthy();
    expect(screen.queryByTestId('clips.card.3')).toBeNull();
    fireEvent.changeText(screen.getByTestId('clips.search.field'), 'retro');
    expect(screen.getByTestId('clips.no_match')).toHaveTextContent('No clips match.');
    fireEvent.press(screen.getByTestId('clips.search.close'));
    expect(screen.getByTestId('clips.card.3')).toBeTruthy();
    expect(screen.getByTestId('clips.title')).toHaveTextContent('Clips');
    // Still the one read from mounting: typing and closing the search work on the clips already
    // loaded.
    expect(s.net.count(LIST)).toBe(1);
  });

  it('draws only the rows near the screen of a full page of 100 clips', async () => {
    const many = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, title: `Clip ${i + 1}` }));
    await mount(many);
    expect(screen.getByTestId('clips.card.1')).toBeTruthy();
    expect(screen.getByTestId('clips.card.2')).toBeTruthy();
    expect(screen.queryByTestId('clips.card.100')).toBeNull();
    // The exact number of cards depends on the window, so the test asks only that the list is not
    // drawn whole.
    expect(screen.queryAllByTestId(/^clips\.card\.\d+$/).length).toBeLessThan(100);
  });

  it('lays the cards of a row out from the right in Arabic', async () => {
    await mount(clips, true);
    // The row's id joins the ids of its clips in list order; only the direction of the layout is
    // reversed, not the order of the data.
    const row = screen.getByTestId('clips.row.1-2-3');
    expect(StyleSheet.flatten(row.props.style).flexDirection).toBe('row-reverse');
  });

  it('says so when there are no clips yet', async () => {
    await mount([]);
    expect(screen.getByTestId('clips.load.empty')).toHaveTextContent(
      /No clips yet\. Tap Record a clip to make one\.$/,
    );
  });

  // The menu is opened in both ways, by the button on clip 2 and by a long press on clip 3.
  it("offers only Watch and Copy link for someone else's clip", async () => {
    const s = await mount();
    fireEvent.press(screen.getByTestId('clips.card.2.more'));
    expect(screen.getByTestId('clips.menu.watch')).toBeTruthy();
    expect(screen.queryByTestId('clips.menu.rename')).toBeNull();
    expect(screen.queryByTestId('clips.menu.delete')).toBeNull();
    fireEvent.press(screen.getByTestId('clips.menu.copy'));
    await settle();
    expect(s.platform.clipboard.text).toBe(`${SERVER}/Clips/Watch/p9w`);
    fireEvent(screen.getByTestId('clips.card.3'), 'longPress');
    fireEvent.press(screen.getByTestId('clips.menu.watch'));
    await settle();
    // The list holds a single address, so copying the link before did not open the browser as
    // well.
    expect(s.platform.browser.opened).toEqual([`${SERVER}/Clips/Watch/q1z`]);
  });

  it('renames an own clip with the title in the query and reloads; blanks change nothing', async () => {
    const s = await mount();
    s.net.on('POST /api/clips/1/rename', { status: 200, json: {} });
    const rename = async (text: string) => {
      fireEvent.press(screen.getByTestId('clips.card.1.more'));
      fireEvent.press(screen.getByTestId('clips.menu.rename'));
      await settle();
      // The field starts with the current title both times, which also shows that the blank
      // attempt did not change it.
      expect(screen.getByTestId('clips.rename.field').props.value).toBe('Demo day');
      fireEvent.changeText(screen.getByTestId('clips.rename.field'), text);
      fireEvent.press(screen.getByTestId('clips.rename.save'));
      await settle();
    };
    await rename('   ');
    // A title of spaces sends no request at all, and with nothing changed the list is not read
    // again.
    expect([s.net.count('POST /api/clips/1/rename'), s.net.count(LIST)]).toEqual([0, 1]);
    await rename('  Demo & Q&A ');
    const sent = s.net.requests.find((r) => r.url.includes('/rename'))!;
    // The title contains "&", which would end the parameter early if it were not encoded. Reading
    // it back through searchParams yields the full text, also without the outer spaces.
    expect(new URL(sent.url).searchParams.get('title')).toBe('Demo & Q&A');
    // The title travels in the address alone; undefined and null both count as no body.
    expect(sent.body ?? null).toBeNull();
    expect(s.net.count(LIST)).toBe(2);
  });

  it('deletes an own clip only after the question, and shows a refusal without reloading', async () => {
    const s = await mount();
    // The refusal is scripted before the question is answered at all, so the zero below comes from
    // pressing No and not from a missing answer.
    s.net.on('DELETE /api/clips/1', {
      status: 403,
      json: { error: 'Only its maker can do that.' },
    });
    fireEvent.press(screen.getByTestId('clips.card.1.more'));
    fireEvent.press(screen.getByTestId('clips.menu.delete'));
    await settle();
    fireEvent.press(screen.getByTestId('clips.delete.no'));
    await settle();
    expect(s.net.count('DELETE /api/clips/1')).toBe(0);
    fireEvent.press(screen.getByTestId('clips.card.1.more'));
    fireEvent.press(screen.getByTestId('clips.menu.delete'));
    await settle();
    expect(screen.getByTestId('clips.delete')).toHaveTextContent(
      /Delete this clip\?Its link stops working for everyone\./,
    );
    fireEvent.press(screen.getByTestId('clips.delete.yes'));
    await settle();
    // The request went out once and was refused, so the list stays at its first read and the
    // server's own message is shown.
    expect([s.net.count('DELETE /api/clips/1'), s.net.count(LIST)]).toEqual([1, 1]);
    expect(snackText()).toBe('Only its maker can do that.');
  });

  it('opens the insights of a tapped clip, with the button only for its maker', async () => {
    const s = await mount();
    s.net.on('GET /api/clips/1/insights', { status: 200, json: { status: 'none' } });
    s.net.on('GET /api/clips/2/insights', { status: 200, json: { status: 'none' } });
    fireEvent.press(screen.getByTestId('clips.card.2'));
    await settle();
    expect(screen.getByTestId('clips.insights.title')).toHaveTextContent('demo');
    expect(screen.queryByTestId('clips.insights.action')).toBeNull();
    // The first sheet has to go before the second opens: both use the same test ids, and
    // getByTestId throws when it finds more than one match.
    act(() => overlays.dismissAll());
    fireEvent.press(screen.getByTestId('clips.card.1'));
    await settle();
    expect(screen.getByTestId('clips.insights.action')).toHaveTextContent(/Create them$/);
  });

  // The second answer has an id but no watch address. That alone decides the outcome: no reload
  // and no message.
  it.each([
    ['an address', { watchUrl: '/Clips/Watch/c9x' }, true],
    ['no address', { id: 9 }, false],
  ])(
    'after recording a clip with %s, reloads and offers its link (or does neither)',
    async (_, answer, saved) => {
      const s = await mount();
      s.net.on('GET /uploads/config', {
        status: 200,
        json: { chunkBytes: 1 << 20, maxFileBytes: 1 << 24 },
      });
      s.net.on('POST /api/native/clips/upload', { status: 200, json: answer });
      const file = pickedFile('walk.mp4');
      // The upload reads the picked path, so the bytes must be there before the gallery is
      // pressed. Three bytes fit easily into one chunk of 1 << 20, or 1,048,576.
      s.platform.files.put(file.path, new Uint8Array([1, 2, 3]));
      s.platform.mediaPicker.script(file);
      fireEvent.press(screen.getByTestId('clips.record.open'));
      fireEvent.press(screen.getByTestId('clips.record.gallery'));
      await settle();
      expect(s.net.count(LIST)).toBe(saved ? 2 : 1);
      expect(snackText()).toBe(saved ? 'Clip saved' : undefined);
      // Without a saved clip there is no message and so no action to press; the rest applies to
      // the first row only.
      if (!saved) return;
      fireEvent.press(screen.getByTestId('snack.action'));
      await settle();
      // The server answered with a path; the copied link has the server's address in front of it.
      expect(s.platform.clipboard.text).toBe(`${SERVER}/Clips/Watch/c9x`);
    },
  );
});
