import type { MapView } from './map_view';
import { tileMapView } from './map_view_tiles';

// A browser sends its own "User-Agent" with every image and lets no page set it.
export const deviceMapView: MapView = tileMapView({ sendsUserAgent: false });
