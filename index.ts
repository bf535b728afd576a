import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { createDevicePlatform } from './src/platform/device_platform';
import { startUi, UiRoot } from './src/ui_root';

registerRootComponent(UiRoot);
void main(createDevicePlatform(), startUi);
