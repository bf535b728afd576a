/*
 * Drives the whole location page with fakes for the map, the phone's position and the geocoder,
 * and reads the outcome from test IDs, the fake camera and the value passed to pop. Each geocoder
 * request stays open until the test settles it, so a test chooses the order in which answers
 * arrive. Jest's fake clock runs the search pause and the position limit. Tests that need a quiet
 * start deny location for good, so that opening selects nothing and starts no lookup.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import type { AppNavigator } from '../../core/app_navigator';
import type { Geocoder, GeoPlace } from '../../core/geocoder';
import { AppLanguage } from '../../l10n/app_language';
import type { GeoPoint } from '../../platform/location';
import { FakeLocation } from '../../platform/location_fake';
import { FakeMapViews } from '../../platform/map_view_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { systemTimers } from '../../platform/timers';
import { renderView } from '../../testing/render_app';
import {
  coordsText,
  LocationPickerPortsProvider,
  LocationPickerScreen,
} from './location_picker_screen';
import { messageFor } from './location_picker_controller';

interface Held<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The Promise constructor runs its callback at once, so handle is set before the return; the `!`
 * tells the type checker what it cannot see.
 */
function held<T>(): { promise: Promise<T>; handle: Held<T> } {
  let handle!: Held<T>;
  const promise = new Promise<T>((resolve, reject) => {
    handle = { resolve, reject };
  });
  return { promise, handle };
}

/** A geocoder whose answers the test gives, one request at a time. */
class HeldGeocoder implements Geocoder {
  /**
   * Each entry keeps the request's arguments beside its resolve and reject, so a test can check
   * what was asked and answer it by index, in any order.
   */
  readonly searches: ({ query: string; language: string } & Held<GeoPlace[]>)[] = [];
  /**
   * The wanted callback is kept so that a test can ask directly whether the page still cares about
   * the answer.
   */
  readonly lookups: ({ point: GeoPoint; wanted: () => boolean } & Held<string | undefined>)[] = [];
  closed = false;

  search(query: string, language: string): Promise<GeoPlace[]> {
    const { promise, handle } = held<GeoPlace[]>();
    this.searches.push({ query, language, ...handle });
    return promise;
  }

  reverse(point: GeoPoint, _language: string, wanted: () => boolean): Promise<string | undefined> {
    const { promise, handle } = held<string | undefined>();
    this.lookups.push({ point, wanted, ...handle });
    return promise;
  }

  close(): void {
    this.closed = true;
  }
}

const SYDNEY: GeoPoint = { latitude: -33.8688, longitude: 151.2093 };
const OPERA: GeoPlace = {
  point: { latitude: -33.8568, longitude: 151.2153 },
  name: 'Sydney Opera House, Bennelong Point, Sydney',
};

/**
 * An empty async act lets settled promises run on and their redraws finish without moving the
 * clock.
 */
const flush = () => act(async () => {});
/**
 * Advancing inside an async act also finishes the promise work and redraws that the fired timers
 * set off, before the next line checks anything.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Renders the page with its fakes and lets the first GPS attempt run on. setUp changes the
 * location fake before rendering, because the page asks for the position as soon as it mounts.
 */
async function open(
  setUp: (location: FakeLocation) => void = () => undefined,
  { rtl = false }: { rtl?: boolean } = {},
) {
  const location = new FakeLocation();
  setUp(location);
  const geocoder = new HeldGeocoder();
  const maps = new FakeMapViews();
  const closedWith: unknown[] = [];
  // Just canPop and pop are given, hence the cast. pop records its argument, so closedWith shows
  // both whether the page closed and with what text.
  const navigator = {
    canPop: () => true,
    pop: (result?: unknown) => closedWith.push(result),
  } as unknown as AppNavigator;
  const page = renderView(
    <LocationPickerPortsProvider
      ports={{ map: maps.View, geocoder: () => geocoder, timers: systemTimers }}
    >
      <LocationPickerScreen />
    </LocationPickerPortsProvider>,
    { platform: fakePlatform({ location }), navigator, rtl },
  );
  await flush();
  return { page, location, geocoder, maps, closedWith };
}

const line = () => screen.getByTestId('location.line').props.children as string;
const type = (text: string) => fireEvent.changeText(screen.getByTestId('location.search'), text);
/**
 * A missing accessibilityState counts as enabled; an explicit disabled: true is what makes this
 * false.
 */
const sendEnabled = () =>
  screen.getByTestId('location.send').props.accessibilityState?.disabled !== true;

// The fake clock must be in place before a page is rendered, since opening already starts the wait
// for the position.
beforeEach(() => jest.useFakeTimers());

describe('LocationPickerScreen at opening', () => {
  it('selects the phone position as "My location", moves the map to it and names it', async () => {
    const { location, geocoder, maps } = await open((l) => (l.position = SYDNEY));
    // One reading was asked for, and the 10-second limit went with it to the service.
    expect(location.readings).toEqual([10_000]);
    expect(maps.last.camera).toEqual({ point: SYDNEY, zoom: 16 });
    expect(maps.last.props.marker).toEqual(SYDNEY);
    expect(line()).toBe('My location  (-33.86880, 151.20930)');
    // The lookup is still unanswered here, which is why the line above shows the provisional name.
    expect(geocoder.lookups.map((l) => l.point)).toEqual([SYDNEY]);

    await act(async () => geocoder.lookups[0].resolve('Circular Quay, Sydney'));
    expect(line()).toBe('Circular Quay, Sydney  (-33.86880, 151.20930)');
    expect(sendEnabled()).toBe(true);
  });

  // The last column counts permission prompts: a refusal for good must not ask at all, a plain
  // 'denied' asks once, and the two remaining cases fail after the permission step.
  it.each<[string, (l: FakeLocation) => void, string, number]>([
    [
      'permission denied for good',
      (l) => (l.permissionNow = 'deniedForever'),
      'Location is turned off for Tovra Meet. Tap the map or search for a place instead.',
      0,
    ],
    [
      'permission refused when asked',
      (l) => {
        l.permissionNow = 'denied';
        l.permissionAfterAsking = 'denied';
      },
      'Location is turned off for Tovra Meet. Tap the map or search for a place instead.',
      1,
    ],
    [
      'location off',
      (l) => (l.enabled = false),
      'Turn on location on your phone, or tap the map or search for a place.',
      0,
    ],
    [
      'a failed reading',
      (l) => (l.position = new Error('no fix')),
      "Couldn't find where you are.",
      0,
    ],
  ])('shows its text for %s and keeps the world view', async (_, setUp, text, asked) => {
    const { location, maps } = await open(setUp);
    expect(line()).toBe(text);
    expect(location.asked).toBe(asked);
    // This is still the page's starting centre and zoom, so the failure did not move the camera.
    expect(maps.last.camera).toEqual({ point: { latitude: 20, longitude: 0 }, zoom: 2 });
    expect(sendEnabled()).toBe(false);
    // The button has to be free again, or the user could not retry after changing the phone's
    // settings.
    expect(screen.getByTestId('location.gps').props.accessibilityState.disabled).toBe(false);
  });

  it('asks for the permission when it may and goes on once granted', async () => {
    const { location, maps } = await open((l) => {
      l.permissionNow = 'denied';
      l.permissionAfterAsking = 'granted';
      l.position = SYDNEY;
    });
    expect(location.asked).toBe(1);
    expect(maps.last.props.marker).toEqual(SYDNEY);
  });

  it('gives up on the position after 10 seconds', async () => {
    // No reading ever comes in this case, so the time limit alone can end the wait.
    await open((l) => (l.position = 'never'));
    expect(screen.getByTestId('location.gps.busy')).toBeTruthy();
    // One millisecond short of 10,000 the opening hint still stands; the next one brings the
    // failure text.
    await wait(9_999);
    expect(line()).toBe('Tap the map to drop a pin, or search for a place.');
    await wait(1);
    expect(line()).toBe("Couldn't find where you are.");
    expect(screen.queryByTestId('location.gps.busy')).toBeNull();
  });
});

describe('LocationPickerScreen search', () => {
  it('searches only a text of three characters that stood for 400 ms, in the app language', async () => {
    // The language is read when a search starts, so 'ar' has to come back in the recorded request.
    AppLanguage.setForTest('ar');
    const { geocoder } = await open((l) => (l.permissionNow = 'deniedForever'));
    // The pause runs out for these two characters as well, but _find returns before it asks the
    // geocoder.
    type('Sy');
    await wait(1000);
    expect(geocoder.searches).toHaveLength(0);

    type('Syd');
    // 399 ms and then 1 ms meet the 400 ms pause exactly, so a shorter or a longer pause would
    // fail here.
    await wait(399);
    expect(geocoder.searches).toHaveLength(0);
    await wait(1);
    expect(geocoder.searches.map((s) => [s.query, s.language])).toEqual([['Syd', 'ar']]);

    await act(async () => geocoder.searches[0].resolve([OPERA]));
    expect(within(screen.getByTestId('location.result.0')).getByText(OPERA.name)).toBeTruthy();
  });

  it('drops an answer that arrives after the text fell below three characters', async () => {
    const { geocoder } = await open((l) => (l.permissionNow = 'deniedForever'));
    type('Sydney');
    await wait(400);
    // The short text sends no request, yet it raises the search counter, and that makes the first
    // answer stale.
    type('Sy');
    await wait(400);
    await act(async () => geocoder.searches[0].resolve([OPERA]));
    expect(screen.queryByTestId('location.results')).toBeNull();
    expect(geocoder.searches).toHaveLength(1);
  });

  it('empties the list when a search fails, and uses only the newest answer', async () => {
    const { geocoder } = await open((l) => (l.permissionNow = 'deniedForever'));
    type('Syd');
    await wait(400);
    type('Sydney');
    await wait(400);
    await act(async () => geocoder.searches[1].resolve([OPERA]));
    // The older answer is settled last on purpose: if it were taken, 'Old answer' would replace
    // the newest result.
    await act(async () => geocoder.searches[0].resolve([{ ...OPERA, name: 'Old answer' }]));
    expect(within(screen.getByTestId('location.result.0')).getByText(OPERA.name)).toBeTruthy();
    expect(screen.queryByTestId('location.result.1')).toBeNull();

    type('Sydney Harbour');
    await wait(400);
    // The previous search had filled the list, so its absence afterwards shows that the failure
    // emptied it.
    await act(async () => geocoder.searches[2].reject(new Error('offline')));
    expect(screen.queryByTestId('location.results')).toBeNull();
  });

  it('picking a result empties field and list, closes the keyboard and moves the map to zoom 16 without a lookup', async () => {
    const { geocoder, maps } = await open((l) => (l.permissionNow = 'deniedForever'));
    const keyboard = jest.spyOn(Keyboard, 'dismiss');
    type('Opera');
    await wait(400);
    await act(async () => geocoder.searches[0].resolve([OPERA]));
    fireEvent.press(screen.getByTestId('location.result.0'));
    // Waiting well past the search pause gives a leftover timer the chance to fire before the
    // searches are counted.
    await wait(1000);

    expect(keyboard).toHaveBeenCalled();
    expect(screen.getByTestId('location.search').props.value).toBe('');
    expect(screen.queryByTestId('location.results')).toBeNull();
    expect(maps.last.camera).toEqual({ point: OPERA.point, zoom: 16 });
    expect(line()).toBe(`${OPERA.name}  (-33.85680, 151.21530)`);
    // A search result already carries its name, so the counts stay at no lookup and one search.
    expect(geocoder.lookups).toHaveLength(0);
    expect(geocoder.searches).toHaveLength(1);
  });
});

describe('LocationPickerScreen map taps', () => {
  it('pins a tapped point without moving the map, and drops the name of a point tapped before', async () => {
    const { geocoder, maps } = await open((l) => (l.permissionNow = 'deniedForever'));
    const first = { latitude: 40.78291, longitude: -73.96541 };
    const second = { latitude: -12.04637, longitude: -77.04279 };
    act(() => maps.last.tap(first));
    expect(line()).toBe('Pinned location  (40.78291, -73.96541)');
    act(() => maps.last.tap(second));
    expect(maps.last.props.marker).toEqual(second);
    // A tap leaves the camera alone, so the view stays where the user had it.
    expect(maps.last.moves).toEqual([]);

    // The second tap raised the lookup counter, so the first lookup is unwanted even before it is
    // answered.
    expect(geocoder.lookups[0].wanted()).toBe(false);
    await act(async () => geocoder.lookups[0].resolve('Central Park'));
    expect(line()).toBe('Pinned location  (-12.04637, -77.04279)');
    await act(async () => geocoder.lookups[1].resolve('Lima'));
    expect(line()).toBe('Lima  (-12.04637, -77.04279)');
  });

  it('keeps the coordinates in their own order in a right-to-left line', async () => {
    const { maps } = await open((l) => (l.permissionNow = 'deniedForever'), { rtl: true });
    act(() => maps.last.tap({ latitude: 51.5, longitude: -0.12 }));
    // U+2066 and U+2069 open and close a left-to-right isolate, which keeps the two numbers and
    // the brackets from being reordered by the surrounding text.
    expect(line()).toBe('Pinned location  \u2066(51.50000, -0.12000)\u2069');
  });

  it('keeps the provisional name when the lookup fails', async () => {
    const { geocoder, maps } = await open((l) => (l.permissionNow = 'deniedForever'));
    act(() => maps.last.tap(SYDNEY));
    // _name swallows the rejection, so the name set by the tap stays and no error text appears.
    await act(async () => geocoder.lookups[0].reject(new Error('429')));
    expect(line()).toBe('Pinned location  (-33.86880, 151.20930)');
  });
});

describe('LocationPickerScreen sending', () => {
  it('closes with the pin, the name, a new line and the map link in 6 decimals', async () => {
    const { maps, closedWith } = await open((l) => (l.permissionNow = 'deniedForever'));
    // Nothing is selected yet, so this press must not close the page.
    fireEvent.press(screen.getByTestId('location.send'));
    expect(closedWith).toEqual([]);
    act(() => maps.last.tap(SYDNEY));
    fireEvent.press(screen.getByTestId('location.send'));
    expect(closedWith).toEqual([
      '📍 Pinned location\nhttps://www.google.com/maps/search/?api=1&query=-33.868800%2C151.209300',
    ]);
  });

  it('sends an empty name as it stands', async () => {
    const { geocoder, maps, closedWith } = await open((l) => (l.permissionNow = 'deniedForever'));
    act(() => maps.last.tap({ latitude: 1.5, longitude: -0.25 }));
    await act(async () => geocoder.lookups[0].resolve(''));
    fireEvent.press(screen.getByTestId('location.send'));
    expect(closedWith).toEqual([
      '📍 \nhttps://www.google.com/maps/search/?api=1&query=1.500000%2C-0.250000',
    ]);
  });

  it('closes its geocoder when it goes, and ignores answers that come later', async () => {
    const { page, geocoder, maps } = await open((l) => (l.permissionNow = 'deniedForever'));
    // The tap leaves a lookup open across the unmount, which gives the test an answer that can
    // arrive late.
    act(() => maps.last.tap(SYDNEY));
    page.unmount();
    expect(geocoder.closed).toBe(true);
    expect(geocoder.lookups[0].wanted()).toBe(false);
    await act(async () => geocoder.lookups[0].resolve('Late'));
  });
});

// The third case shows two effects of toFixed: -0.000001 rounds to zero but keeps its minus sign,
// and -179.999999 rounds to a full -180.00000.
it.each<[GeoPoint, string]>([
  [{ latitude: -33.8688, longitude: 151.2093 }, '-33.86880, 151.20930'],
  [{ latitude: 40.7128, longitude: -74.006 }, '40.71280, -74.00600'],
  [{ latitude: -0.000001, longitude: -179.999999 }, '-0.00000, -180.00000'],
  [{ latitude: 0, longitude: 0 }, '0.00000, 0.00000'],
])('shows %p as %s', (point, text) => {
  expect(coordsText(point)).toBe(text);
});

it('writes the message of a southern and western place', () => {
  // Both minus signs survive, and the four given decimals are padded with zeros to six.
  expect(messageFor({ point: { latitude: -22.9519, longitude: -43.2105 }, name: 'Cristo' })).toBe(
    '📍 Cristo\nhttps://www.google.com/maps/search/?api=1&query=-22.951900%2C-43.210500',
  );
});
