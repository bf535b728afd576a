export { nativeFontLoader as deviceFontLoader } from './font_loader_native';
