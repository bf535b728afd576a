import { deviceFontLoader } from './platform/device_fonts';
import { APP_FONTS } from './ui/theme/fonts';

// The entry file imports this first, so the font files download while the
// rest of the app's code is still being read. Start-up asks the same loader
// for the same files later and waits on these loads (and reports a failure).
void deviceFontLoader.load(APP_FONTS).catch(() => {});
