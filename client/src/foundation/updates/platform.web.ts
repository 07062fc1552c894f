// The browser has no over-the-air updates and no native build: both stay off.
import { AppState } from 'react-native';

import { disabledService, type AppStateSource, type UpdateService } from './service';

export const platformUpdates: UpdateService = disabledService;

export const platformAppState: AppStateSource = {
  current: () => AppState.currentState ?? 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

export function nativeBuild(): string | null {
  return null;
}
