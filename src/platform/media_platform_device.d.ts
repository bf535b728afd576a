import type { MediaPlatform } from './media_room';

/** The media room and its device facilities on the platform being built for. */
export declare const deviceMediaPlatform: () => MediaPlatform;
