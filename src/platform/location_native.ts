/*
 * Answers the app's position interface through expo-location, turning the library's permission and
 * position results into the app's own types.
 */
import * as ExpoLocation from 'expo-location';

import { withTimeLimit, type LocationPermission, type LocationService } from './location';

function permissionOf(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

/** The phone's fused position service, in the foreground only. */
export const nativeLocation: LocationService = {
  permission: async () => permissionOf(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () =>
    permissionOf(await ExpoLocation.requestForegroundPermissionsAsync()),
  serviceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  currentPosition: async (timeLimitMs) => {
    // The limit comes from the wrapper: after `timeLimitMs` it rejects with `LocationTimeout`, but
    // it does not cancel the library's reading, whose late result is ignored.
    const reading = await withTimeLimit(
      ExpoLocation.getCurrentPositionAsync({
        accuracy: ExpoLocation.Accuracy.Highest,
        distanceInterval: 0,
      }),
      timeLimitMs,
    );
    return { latitude: reading.coords.latitude, longitude: reading.coords.longitude };
  },
};
