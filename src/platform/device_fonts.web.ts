export { webFontLoader as deviceFontLoader } from './font_loader_web';
