/*
 * Draws the location picker and passes its events to a LocationPickerController, which holds the
 * state outside React. The controller calls redraw after a change, and the next render reads its
 * fields afresh. Mounting starts a GPS attempt at once, and unmounting disposes of the controller.
 * The map is steered in two ways: the marker follows the selection as a prop, while camera moves
 * go through a ref shared with the controller. Sending pops the page with the message text as its
 * result.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import type { Geocoder } from '../../core/geocoder';
import { outsideServices } from '../../core/outside_services';
import { tr } from '../../l10n/tr';
import type { FetchFn } from '../../platform/fetch';
import type { GeoPoint } from '../../platform/location';
import type { MapView, MapViewHandle } from '../../platform/map_view';
import type { Timers } from '../../platform/timers';
import { useAppNavigator, usePlatform } from '../app_providers';
import { chunkPorts } from '../chunk_ports';
import { bodyText, headingText } from '../theme/fonts';
import { useFlow } from '../theme/direction';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { FilledButton } from '../widgets/buttons';
import { SoftBackButton } from '../widgets/icon_buttons';
import { PageFrame } from '../widgets/page';
import { TovraIcon } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';
import { LocationPickerController } from './location_picker_controller';

/**
 * The map opens here at WORLD_ZOOM. After that the page moves the camera for a GPS position or a
 * picked result, but not for a tap.
 */
const WORLD: GeoPoint = { latitude: 20, longitude: 0 };
const WORLD_ZOOM = 2;
const PIN_RED = '#EF4444';
/** Tile requests name the map client and the app. */
const TILE_USER_AGENT = 'TovraTileMap/1.0 (zuz.aduzirura.rovorur)';

/** A point as the page shows it: both coordinates with 5 decimals. */
export function coordsText(point: GeoPoint): string {
  // This rounding is for display alone. The shared link is made from the unrounded point with six
  // decimals, so it can show one digit more than the page.
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

/** What the page draws with and asks; the app's own unless a test brings fakes. */
export interface LocationPickerPorts {
  readonly map: MapView;
  /**
   * A factory rather than a ready geocoder, because the fetch function comes from the platform
   * around the mounted page, and the controller closes its geocoder when the page goes.
   */
  readonly geocoder: (fetch: FetchFn) => Geocoder;
  readonly timers: Timers;
}

/** The device's own from the page's entry (location_picker_page.ts), fakes in tests. */
export const locationPickerPorts = chunkPorts<LocationPickerPorts>('the location picker');

export const LocationPickerPortsProvider = locationPickerPorts.Provider;

/**
 * Chooses a place to share in a chat: the phone's position, a searched place
 * or a point tapped on the map. Closes with the message text for the
 * composer, or with nothing on Back.
 */
export function LocationPickerScreen() {
  const ports = locationPickerPorts.use();
  const platform = usePlatform();
  const navigator = useAppNavigator();
  const flow = useFlow();
  const styles = useStyles();
  // The controller changes its own fields, which React cannot notice. Counting up gives a new
  // state value each time and so forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The controller gets the ref itself and not its current value, because the handle is null until
  // the map has mounted.
  const mapController = useRef<MapViewHandle>(null);
  // The initializer's result is kept while the page stays mounted, so redraws do not build a
  // second controller or geocoder. The ports, platform and navigator of that first render stay in
  // use.
  const [state] = useState(
    () =>
      new LocationPickerController(
        mapController,
        ports.geocoder(platform.fetch),
        platform.location,
        ports.timers,
        redraw,
        (text) => navigator.pop(text),
      ),
  );

  // state keeps its identity across redraws, so they do not start GPS again; the cleanup stops the
  // search timer and shuts out late answers.
  useEffect(() => {
    void state._useGps();
    return () => state.dispose();
  }, [state]);

  // JSX needs a capitalised name to treat the port as a component. Inside this function the name
  // hides JavaScript's built-in Map.
  const Map = ports.map;
  const selected = state.selected;
  // In a right-to-left line the coordinates keep their own left-to-right order.
  const coords = (point: GeoPoint) =>
    flow.rtl ? `\u2066(${coordsText(point)})\u2069` : `(${coordsText(point)})`;
  // A selection takes precedence over the status, and the hint appears when there is neither. A
  // position in Sydney gives 'My location  (-33.86880, 151.20930)'.
  const line = selected
    ? `${selected.name}  ${coords(selected.point)}`
    : (state.status ?? tr('Tap the map to drop a pin, or search for a place.'));

  // The GPS button is disabled while locating, so a press cannot start a second run beside the
  // first. Its title goes in through a cast because Pressable's types do not list it.
  // keyboardShouldPersistTaps lets a result take the first tap while the keyboard is open, instead
  // of that tap just closing the keyboard. Result keys include the index, since two results may
  // share a point.
  return (
    <PageFrame testID="location.screen" contentStyle={fixed.frame}>
      <View style={[fixed.bar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="location.back" />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {tr('Share location')}
        </Text>
      </View>
      <View style={[fixed.searchRow, { flexDirection: flow.row }]}>
        <View style={[styles.field, { flexDirection: flow.row }]}>
          <TovraIcon name="search" size={18} color={styles.muted.color} />
          <TextInput
            testID="location.search"
            value={state.searchText}
            onChangeText={(text) => state._onSearch(text)}
            placeholder={tr('Search for a place')}
            placeholderTextColor={styles.muted.color}
            returnKeyType="search"
            numberOfLines={1}
            style={styles.input}
          />
        </View>
        <Pressable
          testID="location.gps"
          accessibilityRole="button"
          accessibilityLabel={tr('Use my location')}
          {...a11yState({ disabled: state.locating, busy: state.locating })}
          disabled={state.locating}
          onPress={() => void state._useGps()}
          style={styles.gps}
          {...({ title: tr('Use my location') } as object)}
        >
          {state.locating ? (
            <ActivityIndicator testID="location.gps.busy" size="small" color={styles.ink.color} />
          ) : (
            <TovraIcon name="locate-fixed" size={20} color={styles.ink.color} />
          )}
        </Pressable>
      </View>
      {state.results.length > 0 ? (
        <ScrollView
          testID="location.results"
          style={fixed.results}
          keyboardShouldPersistTaps="handled"
        >
          {state.results.map((place, index) => (
            <Pressable
              key={`${index}:${place.point.latitude},${place.point.longitude}`}
              testID={`location.result.${index}`}
              accessibilityRole="button"
              onPress={() => state._pick(place)}
              style={({ pressed }) => [
                fixed.result,
                { flexDirection: flow.row },
                pressed ? fixed.pressed : null,
              ]}
            >
              <TovraIcon name="map-pin" size={18} color={styles.muted.color} />
              <Text style={styles.resultText} numberOfLines={2} ellipsizeMode="tail">
                {place.name}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <View style={fixed.map}>
        <Map
          testID="location.map"
          ref={mapController}
          tileUrlTemplate={outsideServices().mapTiles}
          tileUserAgent={TILE_USER_AGENT}
          minZoom={0}
          maxZoom={19}
          initialCenter={WORLD}
          initialZoom={WORLD_ZOOM}
          marker={selected?.point}
          markerIcon={<TovraIcon name="map-pin" size={44} color={PIN_RED} plain />}
          markerSize={44}
          onTap={(point) => state._onTap(point)}
          attribution="OpenStreetMap contributors"
        />
      </View>
      <View style={fixed.footer}>
        <Text testID="location.line" style={styles.line} numberOfLines={3} ellipsizeMode="tail">
          {line}
        </Text>
        <FilledButton
          testID="location.send"
          label={tr('Send location')}
          icon="send"
          flipIcon
          disabled={selected === undefined}
          onPress={() => state._send()}
        />
      </View>
    </PageFrame>
  );
}

/**
 * In the results style, flexGrow: 0 with a maxHeight lets the list be as tall as its rows up to
 * 220 and scroll beyond that, while flex: 1 gives the map the height that is left. Colours and
 * text direction are kept out of this sheet, as they depend on the theme and the language.
 */
const fixed = textSheet({
  frame: { paddingHorizontal: 0, gap: 0 },
  bar: { alignItems: 'center', gap: 8, paddingHorizontal: 16, marginBottom: 8 },
  searchRow: { alignItems: 'center', gap: 8, paddingHorizontal: 16, marginBottom: 8 },
  results: { maxHeight: 220, flexGrow: 0 },
  result: { alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingVertical: 8 },
  pressed: { opacity: 0.7 },
  map: { flex: 1 },
  footer: { gap: 10, paddingHorizontal: 16, paddingTop: 10 },
});

/**
 * minWidth: 0 lets the search field and its input shrink beside the fixed 44-wide GPS button,
 * whose radius of 22 makes it a circle. muted and ink hold nothing but a colour; the page reads it
 * from them for icons, the spinner and the placeholder, which take a colour value and not a style.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    title: { flex: 1, fontSize: 20, color: colors.ink, ...align, ...headingText(700) },
    field: {
      flex: 1,
      minWidth: 0,
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.card,
    },
    input: {
      flex: 1,
      minWidth: 0,
      fontSize: 16,
      paddingVertical: 10,
      color: colors.ink,
      ...align,
      ...bodyText(),
    },
    gps: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.soft,
    },
    resultText: { flex: 1, fontSize: 14, color: colors.ink, ...align, ...bodyText() },
    line: { fontSize: 13, color: colors.secondaryText, ...align, ...bodyText() },
    muted: { color: colors.muted },
    ink: { color: colors.ink },
  };
});
