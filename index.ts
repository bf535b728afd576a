// First, so that the fonts are on their way before the rest of the code runs.
import './src/font_start';

import { registerRootComponent } from 'expo';

import { firstFrameDrawn, UiRoot } from './src/ui_root';

registerRootComponent(UiRoot);
// The first frame is the splash page, drawn from the few modules above. The
// rest of the app's modules run only once it stands: a module's code runs
// when it is first required, so this require comes after that frame instead
// of an import, which would run it before the first line here.
void firstFrameDrawn().then(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/start') as typeof import('./src/start')).startApp();
});
