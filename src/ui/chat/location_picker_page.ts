// The entry of the location picker's code: the device's map view and the
// place search come with it, so the chat pages do not carry the map. The page
// is exported inside their provider.
import { GeocoderClient, GeocoderQueue } from '../../core/geocoder';
import { outsideServices } from '../../core/outside_services';
import { deviceMapView } from '../../platform/map_view_device';
import { systemTimers } from '../../platform/timers';
import {
  LocationPickerScreen as LocationPickerPage,
  locationPickerPorts,
} from './location_picker_screen';

export const LocationPickerScreen = locationPickerPorts.withPorts(LocationPickerPage, {
  map: deviceMapView,
  geocoder: (fetch) => {
    const services = outsideServices();
    return new GeocoderClient({
      fetch,
      baseUrl: services.geocoder,
      website: services.website,
      queue: GeocoderQueue.shared(),
    });
  },
  timers: systemTimers,
});
