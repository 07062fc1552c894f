import { externalPath } from '../foundation/paths';

// Links of the app's scheme from other apps reach only pairing and a thread.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return externalPath(path);
}
