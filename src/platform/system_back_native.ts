/*
 * Passes React Native's back presses to the handlers; unsubscribing removes just that one
 * subscription.
 */
import { BackHandler } from 'react-native';

import type { SystemBack } from './system_back';

export const nativeSystemBack: SystemBack = {
  subscribe: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
