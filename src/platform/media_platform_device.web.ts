/*
 * Runs the web platform's factory anew on each call, caching nothing here.
 */
import type { MediaPlatform } from './media_room';
import { webMediaPlatform } from './media_room_web';

export const deviceMediaPlatform = (): MediaPlatform => webMediaPlatform();
