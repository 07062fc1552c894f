// The voice-note file as it leaves the phone: the server keeps this name and type.

const MIME_BY_EXTENSION = new Map([
  ['m4a', 'audio/mp4'],
  ['mp4', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['webm', 'audio/webm'],
  ['ogg', 'audio/ogg'],
  ['wav', 'audio/wav'],
]);

/** "voice-" + the UTC time to the second as fourteen digits + the recorded file's extension. */
export function voiceFileName(uri: string, at: Date): { name: string; mime: string } {
  const extension = /\.([A-Za-z0-9]+)$/.exec(uri)?.[1]?.toLowerCase() ?? 'm4a';
  const stamp = at.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  return {
    name: `voice-${stamp}.${extension}`,
    mime: MIME_BY_EXTENSION.get(extension) ?? 'audio/mp4',
  };
}
