/*
 * Renders the calendar-sync sheet and the profile's subscription section against a scripted fetch
 * and a fake platform, then checks what is shown, opened, copied and sent. Each test scripts its
 * answers by method and path, hands them to setup, and waits for the loaded view before pressing
 * anything. Effects outside the view are read back from the platform's records of opened addresses
 * and clipboard writes, while snacks and dialogs are found in the overlay host rendered beside the
 * view.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { CalendarSyncSheet, CalendarSubscriptionSection } from './calendar_feed';

// The overlays object outlives a single render, so a snack or dialog left open would otherwise
// carry over into the next test.
afterEach(() => act(() => overlays.dismissAll()));

const GET = 'GET /api/native/calendar-feed';
const ROTATE = 'POST /api/native/calendar-feed/rotate';
const FEED = {
  url: 'https://meet.example.test/calendar/feed/old.ics',
  webcalUrl: 'webcal://meet.example.test/calendar/feed/old.ics',
  issuedAt: '2026-03-05T10:00:00',
};
/**
 * Only the https address differs from FEED, which is enough to tell from the screen which feed is
 * shown.
 */
const NEW_FEED = { ...FEED, url: 'https://meet.example.test/calendar/feed/new.ics' };

/**
 * Renders one of the two views with an OverlayHost next to it. Without the host, the snacks and
 * the reissue dialog would have nowhere to appear.
 */
function setup(ui: 'sheet' | 'section', net: FakeFetch) {
  const platform = fakePlatform({ fetch: net.fetch });
  renderView(
    <>
      {ui === 'sheet' ? <CalendarSyncSheet /> : <CalendarSubscriptionSection />}
      <OverlayHost />
    </>,
    { platform },
  );
  return { platform, net };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Reads the children prop directly, so it suits only an element whose sole child is a string.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children as string;
const snack = () => screen.getByTestId('snack');

describe('the calendar-sync sheet', () => {
  // Google is given the webcal address and the two Outlook pages the https one, each
  // percent-encoded as a query value. Apple gets the webcal address as it is.
  it.each([
    [
      'google',
      'https://calendar.google.com/calendar/r?cid=webcal%3A%2F%2Fmeet.example.test%2Fcalendar%2Ffeed%2Fold.ics',
    ],
    [
      'outlook',
      'https://outlook.live.com/calendar/0/addfromweb?url=https%3A%2F%2Fmeet.example.test%2Fcalendar%2Ffeed%2Fold.ics&name=Tovra%20Meet',
    ],
    [
      'office',
      'https://outlook.office.com/calendar/0/addfromweb?url=https%3A%2F%2Fmeet.example.test%2Fcalendar%2Ffeed%2Fold.ics&name=Tovra%20Meet',
    ],
    ['apple', 'webcal://meet.example.test/calendar/feed/old.ics'],
  ])('the %s button opens %s outside the app', async (key, address) => {
    const { platform } = setup('sheet', new FakeFetch().on(GET, { status: 200, json: FEED }));
    await screen.findByTestId(`calendarSync.${key}`);
    // The async act lets the promise started by the press settle before the result is checked.
    await act(async () => press(`calendarSync.${key}`));
    expect(platform.browser.opened).toEqual([address]);
  });

  it('shows the address and copies it as a sensitive clip', async () => {
    const { platform } = setup('sheet', new FakeFetch().on(GET, { status: 200, json: FEED }));
    expect(await screen.findByText(FEED.url)).toBeTruthy();
    expect(screen.getByText('Apple Calendar · iPhone')).toBeTruthy();
    await act(async () => press('calendarSync.link.copy'));
    expect(platform.clipboard.writes).toEqual([{ text: FEED.url, sensitive: true }]);
    expect(snack()).toHaveTextContent('Link copied');
  });

  it('a failed load shows the server text and nothing more', async () => {
    setup('sheet', new FakeFetch().on(GET, { status: 500, json: { error: 'Feeds are resting.' } }));
    expect(await screen.findByText('Feeds are resting.')).toBeTruthy();
    expect(screen.queryByTestId('calendarSync.google')).toBeNull();
    expect(screen.queryByTestId('calendarSync.loading')).toBeNull();
  });

  // The first row is turned down for its scheme although the platform would answer true. The
  // second has a good address but the platform answers false. Both must end in the same snack with
  // nothing opened.
  it.each([
    ['a scheme the feed has no use for', { webcalUrl: 'javascript:alert(1)' }, true],
    ['the phone refusing', {}, false],
  ])('%s gives "Couldn\'t open that link."', async (_name, change, answer) => {
    const { platform } = setup(
      'sheet',
      new FakeFetch().on(GET, { status: 200, json: { ...FEED, ...change } }),
    );
    platform.browser.answer = answer;
    await screen.findByTestId('calendarSync.apple');
    await act(async () => press('calendarSync.apple'));
    expect(platform.browser.opened).toEqual([]);
    expect(snack()).toHaveTextContent("Couldn't open that link.");
  });
});

describe('the calendar subscription section', () => {
  // The patterns are anchored at the end, so "straight away." as the last words proves that no
  // issue sentence follows. The \s before AM also accepts the narrow no-break space that some date
  // formatters put there. The section adds the sentence for any non-empty issuedAt, so the last
  // row relies on unreadable text being dropped before it gets there.
  it.each([
    ['with an issue date', FEED.issuedAt, / Issued Mar 5, 2026 10:00\sAM\.$/],
    ['without one', undefined, /straight away\.$/],
    ['with an unreadable one', 'yesterday', /straight away\.$/],
  ])('shows the privacy note %s', async (_name, issuedAt, ending) => {
    setup('section', new FakeFetch().on(GET, { status: 200, json: { ...FEED, issuedAt } }));
    await screen.findByTestId('profile.calendarFeed.note');
    expect(textOf('profile.calendarFeed.note')).toMatch(ending);
  });

  it('cancelling the reissue sends nothing', async () => {
    const { net } = setup('section', new FakeFetch().on(GET, { status: 200, json: FEED }));
    await screen.findByTestId('profile.calendarFeed.reissue');
    await act(async () => press('profile.calendarFeed.reissue'));
    expect(screen.getByText(/Any calendar app using the old link will stop updating/)).toBeTruthy();
    await act(async () => press('reissue.cancel'));
    expect(net.count(ROTATE)).toBe(0);
  });

  it('a reissue shows the new address; a failed one keeps the old and says why', async () => {
    // The two rotate answers are used in turn: the first reissue succeeds, the second fails with
    // 503.
    const net = new FakeFetch()
      .on(GET, { status: 200, json: FEED })
      .on(ROTATE, { status: 200, json: NEW_FEED }, { status: 503, json: { error: 'Try later.' } });
    setup('section', net);
    await screen.findByText(FEED.url);
    await act(async () => press('profile.calendarFeed.reissue'));
    await act(async () => press('reissue.ok'));
    await screen.findByText(NEW_FEED.url);
    expect(snack()).toHaveTextContent(
      'Your calendar link has been reissued. The previous link no longer works.',
    );

    await act(async () => press('profile.calendarFeed.reissue'));
    await act(async () => press('reissue.ok'));
    // The success text of the first reissue may still be in the snack, so this waits for the new
    // text to replace it.
    await waitFor(() => expect(snack()).toHaveTextContent('Try later.'));
    expect(screen.getByText(NEW_FEED.url)).toBeTruthy();
    // The button must come back after a failure too, or the user could not try again.
    expect(screen.getByTestId('profile.calendarFeed.reissue')).not.toBeDisabled();
  });

  it('an answer that is no feed shows the general failure in place of the address', async () => {
    // The status is 200 but the body is an array, so the failure comes from reading the answer and
    // has no server text to show.
    setup('section', new FakeFetch().on(GET, { status: 200, json: ['not', 'a', 'feed'] }));
    expect(
      await screen.findByText("That didn't work. Check your connection and try again."),
    ).toBeTruthy();
    expect(screen.queryByTestId('profile.calendarFeed.link')).toBeNull();
  });
});
