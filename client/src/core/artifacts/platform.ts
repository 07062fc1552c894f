// The platform's browser tab, share sheet and clipboard for shared pages.
import * as Clipboard from 'expo-clipboard';
import * as WebBrowser from 'expo-web-browser';
import { Share } from 'react-native';

import type { ArtifactsPlatform } from './store';

export const artifactsPlatform: ArtifactsPlatform = {
  openBrowser: (url) =>
    WebBrowser.openBrowserAsync(url, {
      dismissButtonStyle: 'close',
    }),
  share: (content) => Share.share(content),
  copy: (text) => Clipboard.setStringAsync(text),
};
