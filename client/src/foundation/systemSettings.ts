// The app's own page in the system settings, where permissions and notification previews are set.
import { Linking } from 'react-native';

type Opener = { openSettings?: () => Promise<void> };

/** Opens the app's settings page; never throws, and tells whether the page could be opened. */
export async function openAppSettings(opener: Opener = Linking): Promise<boolean> {
  try {
    if (typeof opener.openSettings !== 'function') return false;
    await opener.openSettings();
    return true;
  } catch {
    return false;
  }
}
