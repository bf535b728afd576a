import type { MeetingPlatform } from '../../core/meeting_platform';
import { tr } from '../../l10n/tr';
import type { MediaPlatform, MediaRoom } from '../../platform/media_room';
import { infoNotice, type RoomNotice } from '../room_notice';
import { localCameraTrack } from './media_readers';

/**
 * The platform calls behind the camera switch, background blur and screen
 * sharing, blur and sharing one at a time each. The room keeps what is on;
 * these tell it what changed.
 */
export class MediaToggles {
  private _blurBusy = false;
  private _screenShareBusy = false;

  constructor(
    private readonly _media: MediaPlatform,
    private readonly _platform: MeetingPlatform,
    private readonly _raise: (notice: RoomNotice) => void,
  ) {}

  /** Moves the camera to the next video input and carries blur over; failures are ignored. */
  async switchCamera(room: () => MediaRoom | undefined, blurOn: () => boolean): Promise<void> {
    try {
      const publication = room()?.localParticipant?.publications.find((p) => p.kind === 'video');
      const track = publication?.track;
      if (!track || !track.isLocal || track.kind !== 'video') return;
      const inputs = await this._media.listVideoInputs();
      if (inputs.length < 2) return;
      const next = inputs.find((d) => d.deviceId !== track.deviceId) ?? inputs[0]!;
      const before = track.mediaStreamTrackId;
      await track.switchDevice(next.deviceId);
      const after = localCameraTrack(room())?.mediaStreamTrackId;
      if (blurOn() && after !== undefined && after !== before) {
        await this._platform.setBackgroundBlur(after, true);
        if (before !== undefined) await this._platform.setBackgroundBlur(before, false);
      }
    } catch {
      // The camera stays where it was.
    }
  }

  /** Takes blur off the camera track, as the camera goes off. */
  async blurOff(room: MediaRoom | undefined): Promise<void> {
    const id = localCameraTrack(room)?.mediaStreamTrackId;
    if (id !== undefined) await this._platform.setBackgroundBlur(id, false);
  }

  /**
   * Switches background blur to `wanted` and tells `applied`; an error text
   * when it cannot, none while a switch still runs.
   */
  async blur(
    room: MediaRoom | undefined,
    wanted: boolean,
    cameraOn: boolean,
    applied: (on: boolean) => void,
  ): Promise<string | undefined> {
    if (this._blurBusy) return undefined;
    const track = localCameraTrack(room);
    if (wanted && (!cameraOn || !track)) {
      return tr('Turn your camera on first to use background blur.');
    }
    this._blurBusy = true;
    try {
      const id = track?.mediaStreamTrackId;
      if (id !== undefined) {
        const ok = await this._platform.setBackgroundBlur(id, wanted);
        if (!ok && wanted) return tr("Background blur couldn't start.");
      }
      applied(wanted);
      return undefined;
    } finally {
      this._blurBusy = false;
    }
  }

  /**
   * Starts or stops sharing this phone's screen in `room`; `shared` hears
   * what is on, and whether the hub is to be told.
   */
  async screenShare(
    room: MediaRoom,
    on: boolean,
    title: string,
    shared: (on: boolean, report: boolean) => void,
  ): Promise<void> {
    if (!room.localParticipant || this._screenShareBusy) return;
    this._screenShareBusy = true;
    try {
      if (!on) {
        await room.setScreenShareEnabled(false);
        shared(false, true);
        await this._platform.setScreenSharing(false);
        return;
      }
      if (!(await this._media.requestScreenCapture())) return;
      if (!(await this._platform.setScreenSharing(true, title))) {
        this._raise(infoNotice(tr("Screen sharing couldn't start.")));
        return;
      }
      await room.setScreenShareEnabled(true);
      shared(true, true);
    } catch {
      shared(false, false);
      await this._platform.setScreenSharing(false);
      this._raise(infoNotice(tr("Screen sharing couldn't start.")));
    } finally {
      this._screenShareBusy = false;
    }
  }
}
