// Transfers on the phone: files in the app's cache directory through expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { TransferPlatform } from './platform';
import { xhrSend } from './xhrSend';

/**
 * The payload begins after the first comma, and the text between the five characters of "data:"
 * and that comma holds the media type. 'data:text/plain;base64,aGk=' gives the type part
 * 'text/plain;base64' and the bytes 104 and 105. Without the base64 mark the payload is
 * percent-encoded text and becomes UTF-8.
 */
function decodeDataUri(uri: string): Uint8Array {
  const comma = uri.indexOf(',');
  const meta = uri.slice(5, comma);
  const data = uri.slice(comma + 1);
  if (!meta.endsWith(';base64')) return new TextEncoder().encode(decodeURIComponent(data));
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, with codes 0 to 255, so the code is the byte itself;
  // encoding the string as UTF-8 would turn codes above 127 into two bytes.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function androidPreview(file: File): Promise<boolean> {
  // FLAG_GRANT_READ_URI_PERMISSION: the viewer reads the file through our content address.
  await startActivityAsync('android.intent.action.VIEW', {
    data: file.contentUri,
    type: file.type || '*/*',
    flags: 1,
  });
  // Reached only when the launch resolves; a rejection goes on to the caller instead of becoming
  // false.
  return true;
}

export const fileSystem: TransferPlatform = {
  cachePath: (...parts) => new File(Paths.cache, ...parts).uri,
  exists: (uri) => new File(uri).exists,
  size: (uri) => {
    const size = new File(uri).size;
    return typeof size === 'number' ? size : null;
  },
  makeDir: (uri) => {
    const dir = new Directory(uri);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  remove: (uri) => {
    const file = new File(uri);
    // A missing file is left alone, so a second removal does nothing.
    if (file.exists) file.delete();
  },
  removeDir: (uri) => {
    const dir = new Directory(uri);
    if (dir.exists) dir.delete();
  },
  move: (from, to) => new File(from).moveSync(new File(to), { overwrite: true }),
  addressOf: (uri) => uri,
  readBytes: async (uri) => (uri.startsWith('data:') ? decodeDataUri(uri) : new File(uri).bytes()),
  download: async (url, to, { headers, onProgress }) => {
    // A total of zero or less means the length is unknown and is passed on as null.
    await File.downloadFileAsync(url, new File(to), {
      headers,
      idempotent: true,
      onProgress: onProgress
        ? ({ bytesWritten, totalBytes }) =>
            onProgress(bytesWritten, totalBytes > 0 ? totalBytes : null)
        : undefined,
    });
  },
  send: xhrSend,
  preview: async (uri) => {
    const file = new File(uri);
    if (!file.exists) return false;
    // iOS has no preview module here: the caller falls back to the share sheet.
    if (Platform.OS !== 'android') return false;
    return androidPreview(file);
  },
};
