/*
 * Gathers the browser's device facilities for the meeting pages on the first call and returns that
 * same object afterwards, so `webMediaPlatform()` runs once.
 */
import { webBoardDrawing } from './board_canvas_web';
import { webMediaPlatform } from './media_room_web';
import type { RoomPorts } from './room_ports';
import { webSystemBack } from './system_back_web';
import { webVideoView } from './video_view_web';
import { webWakeLock } from './wake_lock_web';

let ports: RoomPorts | undefined;

export const deviceRoomPorts = (): RoomPorts => {
  ports ??= {
    media: webMediaPlatform(),
    wakeLock: webWakeLock,
    videoView: webVideoView,
    back: webSystemBack,
    board: webBoardDrawing,
  };
  return ports;
};
