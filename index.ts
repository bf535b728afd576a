// First, so that the fonts are on their way before the rest of the code runs.
import './src/font_start';

import { registerRootComponent } from 'expo';

import { MeetingPlatform } from './src/core/meeting_platform';
import { main } from './src/main';
import { createDevicePlatform } from './src/platform/device_platform';
import { deviceMeetingChannel } from './src/platform/meeting_channel_device';
import { installSharedChunkFirst } from './src/platform/shared_chunk';
import { startUi, UiRoot } from './src/ui_root';

installSharedChunkFirst();
MeetingPlatform.install(deviceMeetingChannel());
registerRootComponent(UiRoot);
void main(createDevicePlatform(), startUi);
