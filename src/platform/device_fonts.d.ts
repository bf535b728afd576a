import type { FontLoader } from './font_loader';

/** The font loader of the platform being built for (the same one the device platform holds). */
export declare const deviceFontLoader: FontLoader;
