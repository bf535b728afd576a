/*
 * Gathers the phone's device facilities for the meeting pages; each call makes a new object around
 * the same imported members.
 */
import { nativeBoardDrawing } from './board_canvas_native';
import { nativeMediaPlatform } from './media_room_native';
import type { RoomPorts } from './room_ports';
import { nativeSystemBack } from './system_back_native';
import { nativeVideoView } from './video_view_native';
import { nativeWakeLock } from './wake_lock_native';

export const deviceRoomPorts = (): RoomPorts => ({
  media: nativeMediaPlatform,
  wakeLock: nativeWakeLock,
  videoView: nativeVideoView,
  back: nativeSystemBack,
  board: nativeBoardDrawing,
});
