// The application state of React Native, the same on the phone and in the browser.
import { AppState } from 'react-native';

import type { AppStateSource } from './service';

export const platformAppState: AppStateSource = {
  current: () => AppState.currentState ?? 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
