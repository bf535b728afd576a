import { deviceFontLoader } from './platform/device_fonts';
import { SPLASH_FONTS } from './ui/theme/fonts';

// The entry file imports this first, so the splash page's word mark has its
// typeface when the first frame is drawn. The other faces are asked for by
// start-up, once that frame stands (the page's head has them downloading
// already).
void deviceFontLoader.load(SPLASH_FONTS).catch(() => {});
