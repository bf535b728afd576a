/*
 * Drives the booking pages list and the booking insights screen through rendered rows, menus and
 * questions, with network, platform and navigation all faked. Requests are counted per route,
 * which is how the tests tell whether a list was loaded again. The fake navigator holds each
 * pushed page open until the test closes it with a result. Overlays are shared between tests, so
 * they are dismissed after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppNavigator } from '../../core/app_navigator';
import { AppConfig } from '../../core/app_config';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { BookingInsightsScreen, rateLine } from '../tools/booking_insights_screen';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { BookingPagesScreen } from './library_screens';

const SERVER = 'https://meet.example.test';
const LIST = 'GET /api/native/booking-pages';
/**
 * An empty async act lets promises already under way finish and their state updates reach the
 * screen before the next check.
 */
const settle = () => act(async () => {});

/**
 * The second page has an empty slug and is not published, which covers the bare "/book/" path and
 * the Draft label.
 */
const pages = [
  {
    id: 1,
    slug: 'dana',
    title: 'Intro call',
    durationMinutes: 30,
    timeZone: 'Europe/London',
    isPublished: true,
  },
  {
    id: 2,
    slug: '',
    title: 'Draft page',
    durationMinutes: 45,
    timeZone: 'UTC',
    isPublished: false,
  },
];

/** A navigator whose pushed pages close when the test says so. */
function fakeNavigator() {
  const pushed: { element: ReactElement; close: (result?: unknown) => void }[] = [];
  const navigator = {
    // The promise stays pending until close is called, because close is the promise's own resolve
    // function. The value given to it is what the screen receives from its awaited push.
    push: (element: ReactElement) =>
      new Promise((resolve) => pushed.push({ element, close: resolve })),
    pop: () => {},
    canPop: () => true,
  } as unknown as AppNavigator;
  return { navigator, pushed };
}

/**
 * OverlayHost is rendered next to the screen because menus and confirmation questions appear
 * there, not inside the screen's own tree. Without it the menu entries could not be found.
 */
function mount(ui: ReactElement, net: FakeFetch) {
  const platform = fakePlatform({ fetch: net.fetch });
  const nav = fakeNavigator();
  renderView(
    <>
      {ui}
      <OverlayHost />
    </>,
    { platform, navigator: nav.navigator },
  );
  return { platform, ...nav };
}

beforeEach(() => AppConfig.resetForTest(SERVER));
afterEach(() => act(() => overlays.dismissAll()));

describe('BookingPagesScreen', () => {
  it('shows each page with its path, length, zone and state; an empty slug gives "/book/"', async () => {
    const net = new FakeFetch().on(LIST, { status: 200, json: pages });
    const { platform } = mount(<BookingPagesScreen />, net);
    expect(await screen.findByTestId('booking_pages.row.1.subtitle')).toHaveTextContent(
      '/book/dana · 30 min · Europe/London · Published',
    );
    expect(screen.getByTestId('booking_pages.row.2.subtitle')).toHaveTextContent(
      '/book/ · 45 min · UTC · Draft',
    );
    // Copying from the row with the empty slug must still give an absolute address, here the
    // server followed by "/book/".
    fireEvent.press(screen.getByTestId('booking_pages.row.2.menu'));
    fireEvent.press(await screen.findByTestId('booking_pages.menu.copy'));
    await settle();
    expect(platform.clipboard.text).toBe(`${SERVER}/book/`);
    fireEvent.press(screen.getByTestId('booking_pages.row.1.menu'));
    fireEvent.press(await screen.findByTestId('booking_pages.menu.preview'));
    await settle();
    expect(platform.browser.opened).toEqual([`${SERVER}/book/dana`]);
  });

  it('reloads only when the editor closes with true', async () => {
    const net = new FakeFetch().on(LIST, { status: 200, json: pages });
    const { pushed } = mount(<BookingPagesScreen />, net);
    await screen.findByTestId('booking_pages.row.1');
    fireEvent.press(screen.getByTestId('booking_pages.row.1'));
    expect(pushed).toHaveLength(1);
    // Leaving the editor without saving gives undefined, so the count stays at the one request
    // made by the first load.
    await act(async () => pushed[0]!.close(undefined));
    expect(net.count(LIST)).toBe(1);
    fireEvent.press(screen.getByTestId('booking_pages.new'));
    // New and edit push the same editor; only the missing page tells them apart.
    expect(pushed[1]!.element.props).toEqual({ page: undefined });
    await act(async () => pushed[1]!.close(true));
    expect(net.count(LIST)).toBe(2);
  });

  it('deletes only after the question; a failure leaves the list', async () => {
    const DELETE = 'POST /api/native/booking-pages/1/delete';
    // The two answers are used in order: the first confirmed delete fails with 500 and the second
    // succeeds.
    const net = new FakeFetch()
      .on(LIST, { status: 200, json: pages })
      .on(DELETE, { status: 500, json: { error: 'Try again later.' } }, { status: 200, json: {} });
    mount(<BookingPagesScreen />, net);
    // Walks the whole path of menu, delete entry and question, then answers it. The row is looked
    // up afresh each time, since it must still be there after a refusal or a failure.
    const remove = async (answer: 'yes' | 'no') => {
      fireEvent.press(await screen.findByTestId('booking_pages.row.1.menu'));
      fireEvent.press(await screen.findByTestId('booking_pages.menu.delete'));
      expect(await screen.findByText('Delete this booking page?')).toBeTruthy();
      fireEvent.press(screen.getByTestId(`tool.confirm.${answer}`));
      await settle();
    };
    await remove('no');
    expect(net.count(DELETE)).toBe(0);
    await remove('yes');
    expect(overlays.snack?.message).toBe('Try again later.');
    // Still the first load only: a failed delete must not trigger a reload. The successful one
    // below brings the count to 2.
    expect(net.count(LIST)).toBe(1);
    await remove('yes');
    expect(net.count(LIST)).toBe(2);
  });

  it('says so when there are no pages', async () => {
    mount(<BookingPagesScreen />, new FakeFetch().on(LIST, { status: 200, json: [] }));
    expect(
      await screen.findByText(
        'No booking pages yet. Create one to let people pick a time with you.',
      ),
    ).toBeTruthy();
  });
});

describe('BookingInsightsScreen', () => {
  const INSIGHTS = 'GET /api/native/insights/booking';

  // The rate is booked divided by views, rounded to a whole percent: 1 of 3 gives 33 and 2 of 3
  // gives 67. It is not capped, so 5 of 4 gives 125. Zero or missing views give a sentence instead
  // of a division.
  it.each([
    ['1 of 3', { views: 3, booked: 1 }, 'Booking rate: 33%'],
    ['2 of 3', { views: 3, booked: 2 }, 'Booking rate: 67%'],
    ['5 of 4, uncapped', { views: 4, booked: 5 }, 'Booking rate: 125%'],
    ['no views', { views: 0, booked: 2 }, 'No visits in this period.'],
    ['views missing', { booked: 2 }, 'No visits in this period.'],
  ])('rate: %s', (_name, page, line) => {
    expect(rateLine(page)).toBe(line);
  });

  it('loads 30 days first, shows each page, and loads again for another period', async () => {
    const net = new FakeFetch().on(INSIGHTS, {
      status: 200,
      json: {
        pages: [
          { title: 'Intro call', published: true, slug: 'dana', views: 30, looked: 12, booked: 5 },
          { title: 'Draft page', published: false, slug: 'x', views: 0 },
        ],
      },
    });
    mount(<BookingInsightsScreen />, net);
    expect(await screen.findByTestId('booking_insights.page.0.subtitle')).toHaveTextContent(
      '/book/dana',
    );
    expect(screen.getByTestId('booking_insights.page.1.subtitle')).toHaveTextContent(
      'Not published',
    );
    // The draft page's data has no booked field, and a missing count has to show as 0.
    expect(screen.getByTestId('booking_insights.page.1.booked.value')).toHaveTextContent('0');
    // 5 booked of 30 views is 16.7 percent, shown as 17.
    expect(screen.getByTestId('booking_insights.page.0.rate')).toHaveTextContent(
      'Booking rate: 17%',
    );
    fireEvent.press(screen.getByTestId('booking_insights.days.7'));
    await screen.findByTestId('booking_insights.page.0');
    // The chosen period travels as the days query parameter, so the request list shows both the
    // default of 30 and the later choice of 7.
    const days = net.requests.map((r) => new URL(r.url).searchParams.get('days'));
    expect(days).toEqual(['30', '7']);
  });

  it('with no pages shows the picker, the explanation and the note only', async () => {
    mount(
      <BookingInsightsScreen />,
      new FakeFetch().on(INSIGHTS, { status: 200, json: { pages: [] } }),
    );
    expect(await screen.findByTestId('booking_insights.none')).toHaveTextContent(
      'You have no booking pages yet.',
    );
    expect(screen.queryByTestId('booking_insights.page.0')).toBeNull();
  });
});
