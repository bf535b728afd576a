/*
 * Binds the back gesture of web builds to the browser handlers.
 */
import type { SystemBack } from './system_back';
import { webSystemBack } from './system_back_web';

export const deviceSystemBack: SystemBack = webSystemBack;
