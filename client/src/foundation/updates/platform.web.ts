// The browser has no over-the-air updates and no native build: both stay off.
import { disabledService, type UpdateService } from './service';

export const platformUpdates: UpdateService = disabledService;

export function nativeBuild(): string | null {
  return null;
}
