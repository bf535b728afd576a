/*
 * Answers each call with the imported native platform object, constructing nothing here.
 */
import type { MediaPlatform } from './media_room';
import { nativeMediaPlatform } from './media_room_native';

export const deviceMediaPlatform = (): MediaPlatform => nativeMediaPlatform;
