/*
 * Turns React Native's app state changes into resume calls.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from './app_lifecycle';

export const nativeAppLifecycle: AppLifecycle = {
  onResume: (listener) => {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      // Read before `last` is overwritten: `background` then `active` calls the listener, a
      // repeated `active` does not.
      const wasAway = last !== 'active';
      last = next;
      if (next === 'active' && wasAway) listener();
    });
    return () => sub.remove();
  },
};
