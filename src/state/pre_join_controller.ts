import { tr } from '../l10n/tr';
import { Latest } from '../platform/latest';
import type { MediaDevice, LocalCameraTrack, MediaPlatform } from '../platform/media_room';

/** The page's state, kept across its drawings; the page draws it again after each change. */
export class PreJoinController {
  micOn = true;
  cameraOn = true;
  frontCamera = true;
  hasBackCamera = false;
  hasFrontCamera = true;
  microphones: MediaDevice[] = [];
  chosenMicrophone: string | undefined;
  preview: LocalCameraTrack | undefined;
  note: string | undefined;
  joining = false;
  mounted = false;
  /** Preview starts: a newer start, Join and the page's end leave an older one unwanted. */
  private readonly _previews = new Latest();

  constructor(
    private readonly _media: MediaPlatform,
    readonly refresh: () => void,
  ) {}

  /** The page is shown: the device scan and the preview start. */
  attach(): void {
    this.mounted = true;
    void this.prepare();
  }

  /** The page is gone: the camera is released whatever else is under way. */
  detach(): void {
    this.mounted = false;
    void this.releasePreview();
  }

  /** Join, or the page's end: the preview goes, also one still starting. */
  async releasePreview(): Promise<void> {
    this._previews.end();
    await this.stopPreview();
  }

  /** Join is one-way: false when it was pressed already. */
  startJoining(): boolean {
    if (this.joining) return false;
    this.joining = true;
    this.refresh();
    return true;
  }

  async prepare(): Promise<void> {
    const granted = await this._media.requestPermissions({ camera: true, microphone: true });
    if (!this.mounted) return;
    if (!granted.camera) {
      this.cameraOn = false;
      this.note = tr("Tovra Meet can't use your camera. You can still join and turn it on later.");
    }
    if (!granted.microphone) this.micOn = false;
    try {
      const videos = await this._media.listVideoInputs();
      const audios = await this._media.listAudioInputs();
      if (!this.mounted) return;
      const scan = scanCameras(videos);
      this.hasBackCamera = scan.hasBack;
      this.hasFrontCamera = scan.hasFront;
      if (scan.hasBack && !scan.hasFront) this.frontCamera = false;
      this.microphones = audios;
    } catch {
      // Unreadable device lists: no pickers, the front camera and the default microphone.
      if (!this.mounted) return;
    }
    this.refresh();
    if (this.cameraOn) await this.startPreview();
  }

  async startPreview(): Promise<void> {
    const run = this._previews.begin();
    await this.stopPreview();
    try {
      const track = await this._media.createCameraTrack({ frontCamera: this.frontCamera });
      // Gone, switched off, joined, or overtaken by a later start (another camera): not wanted.
      if (!this.mounted || !this.cameraOn || !run.current) {
        await release(track);
        return;
      }
      this.preview = track;
    } catch {
      if (!this.mounted || !run.current) return;
      this.note = tr("Couldn't start the camera preview.");
    }
    this.refresh();
  }

  async stopPreview(): Promise<void> {
    const track = this.preview;
    this.preview = undefined;
    if (track) await release(track);
  }

  async pickCamera(front: boolean): Promise<void> {
    if (front === this.frontCamera) return;
    this.frontCamera = front;
    this.refresh();
    if (this.cameraOn) await this.startPreview();
  }

  async toggleCam(): Promise<void> {
    if (this.cameraOn) {
      this.cameraOn = false;
      await this.stopPreview();
      if (this.mounted) this.refresh();
      return;
    }
    const granted = await this._media.requestPermissions({ camera: true });
    if (!this.mounted || !granted.camera) return;
    this.cameraOn = true;
    this.note = undefined;
    this.refresh();
    await this.startPreview();
  }

  async toggleMic(): Promise<void> {
    if (!this.micOn) {
      const granted = await this._media.requestPermissions({ microphone: true });
      if (!this.mounted || !granted.microphone) return;
    }
    this.micOn = !this.micOn;
    this.refresh();
  }

  chooseMicrophone(deviceId: string | undefined): void {
    this.chosenMicrophone = deviceId;
    this.refresh();
  }
}

/**
 * The camera scan: a label saying back or rear, or a second camera, counts
 * as a back camera; a label saying front, or any camera, as a front one.
 */

export function scanCameras(inputs: readonly MediaDevice[]): CameraScan {
  const labels = inputs.map((d) => d.label.toLowerCase());
  return {
    hasBack: labels.some((l) => l.includes('back') || l.includes('rear')) || inputs.length >= 2,
    hasFront: labels.some((l) => l.includes('front')) || inputs.length >= 1,
  };
}
/** What the device scan found: which cameras face where. */

export interface CameraScan {
  readonly hasBack: boolean;
  readonly hasFront: boolean;
}
/** Stops and releases a track, whatever either step throws. */

export async function release(track: LocalCameraTrack): Promise<void> {
  try {
    await track.stop();
  } catch {
    // Already stopped or gone with its device.
  }
  try {
    await track.release();
  } catch {
    // Nothing more can be given back.
  }
}
