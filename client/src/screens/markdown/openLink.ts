import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import { linkKind } from '../../core/markdown';
import type { LinkHandler } from './context';

function ignore(run: () => Promise<unknown> | unknown) {
  try {
    void Promise.resolve(run()).catch(() => {});
  } catch {
    // an opener that fails leaves the reply as it is
  }
}

/** The press of a link or an inline picture in a reply. */
export function openLink(address: string, handler?: LinkHandler): void {
  const trimmed = address.trim();
  if (handler) {
    let taken = false;
    try {
      taken = handler(trimmed);
    } catch {
      taken = false;
    }
    if (taken) return;
  }
  const kind = linkKind(trimmed);
  if (kind === 'web') ignore(() => WebBrowser.openBrowserAsync(trimmed, { showTitle: true }));
  else if (kind === 'system') ignore(() => Linking.openURL(trimmed));
}
