import type { MapView } from './map_view';

/** The tile map of the platform being built for. */
export declare const deviceMapView: MapView;
