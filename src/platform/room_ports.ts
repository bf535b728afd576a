import type { BoardDrawing } from './board_canvas';
import type { MediaPlatform, VideoView } from './media_room';
import type { SystemBack } from './system_back';
import type { WakeLock } from './wake_lock';

/** The device facilities of the meeting pages. */
export interface RoomPorts {
  readonly media: MediaPlatform;
  readonly wakeLock: WakeLock;
  readonly videoView: VideoView;
  readonly back: SystemBack;
  /** The whiteboard on screen and its off-screen export. */
  readonly board: BoardDrawing;
}
