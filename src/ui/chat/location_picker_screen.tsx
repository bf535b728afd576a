import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../l10n/tr';
import { useAppNavigator } from '../app_providers';
import { FilledButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import { PageFrame, ScreenHeader } from '../widgets/page';
import { SoftBackButton } from '../widgets/icon_buttons';

/** A latitude or longitude as typed: an optional "-", digits and an optional fraction. */
const COORDINATE = /^-?\d{1,3}(?:\.\d+)?$/;

/** The composer text for a place: a pin, its name, and a map-search link on the next line. */
export function locationText(name: string, latitude: number, longitude: number): string {
  const query = `${latitude.toFixed(6)}%2C${longitude.toFixed(6)}`;
  return `📍 ${name}\nhttps://www.google.com/maps/search/?api=1&query=${query}`;
}

/** The coordinates typed, when both are numbers in range. */
export function coordinatesOf(
  latitude: string,
  longitude: string,
): { latitude: number; longitude: number } | undefined {
  const lat = latitude.trim();
  const lon = longitude.trim();
  if (!COORDINATE.test(lat) || !COORDINATE.test(lon)) return undefined;
  const a = Number(lat);
  const b = Number(lon);
  if (Math.abs(a) > 90 || Math.abs(b) > 180) return undefined;
  return { latitude: a, longitude: b };
}

/**
 * Picks a place to share: its name and coordinates. Closes with the text for
 * the composer, or with none on Back.
 */
export function LocationPickerScreen() {
  const navigator = useAppNavigator();
  const [name, setName] = useState('');
  const [latitude, setLatitude] = useState('');
  const [longitude, setLongitude] = useState('');
  const point = coordinatesOf(latitude, longitude);
  const place = name.trim() === '' ? tr('Shared location') : name.trim();
  return (
    <PageFrame testID="location.screen" scroll>
      <SoftBackButton testID="location.back" />
      <ScreenHeader title={tr('Location')} subtitle={tr('Share where you are right now')} />
      <View style={styles.fields}>
        <TovraTextField
          testID="location.name"
          value={name}
          onChangeText={setName}
          placeholder={tr('Place name')}
        />
        <TovraTextField
          testID="location.latitude"
          value={latitude}
          onChangeText={setLatitude}
          placeholder={tr('Latitude')}
          keyboardType="numbers-and-punctuation"
        />
        <TovraTextField
          testID="location.longitude"
          value={longitude}
          onChangeText={setLongitude}
          placeholder={tr('Longitude')}
          keyboardType="numbers-and-punctuation"
        />
        <FilledButton
          testID="location.share"
          label={tr('Share this place')}
          disabled={point === undefined}
          onPress={() => {
            if (point) navigator.pop(locationText(place, point.latitude, point.longitude));
          }}
        />
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
});
