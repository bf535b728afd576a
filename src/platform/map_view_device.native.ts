import type { MapView } from './map_view';
import { tileMapView } from './map_view_tiles';

// The phone's image loader sends the request headers the app gives it.
export const deviceMapView: MapView = tileMapView({ sendsUserAgent: true });
