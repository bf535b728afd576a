/*
 * Binds the back gesture of phone builds to React Native's events.
 */
import type { SystemBack } from './system_back';
import { nativeSystemBack } from './system_back_native';

export const deviceSystemBack: SystemBack = nativeSystemBack;
