/*
 * Installs the shared-chunk piece and the device's meeting channel first, then hands the device
 * platform and the UI starter to `main`, whose result is not awaited.
 */
import { MeetingPlatform } from './core/meeting_platform';
import { main } from './main';
import { createDevicePlatform } from './platform/device_platform';
import { deviceMeetingChannel } from './platform/meeting_channel_device';
import { installSharedChunkFirst } from './platform/shared_chunk';
import { startUi } from './ui_root';

/** Starts the app on the device's own ports. */
export function startApp(): void {
  installSharedChunkFirst();
  // Installed before `main`: an `ActiveMeeting` built without its own platform takes
  // `MeetingPlatform.instance`.
  MeetingPlatform.install(deviceMeetingChannel());
  void main(createDevicePlatform(), startUi);
}
