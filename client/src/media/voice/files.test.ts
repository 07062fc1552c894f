/*
 * Checks the name and type given to recordings at one fixed moment, for listed, upper-case,
 * unlisted and missing extensions.
 */
import { voiceFileName } from './files';

/**
 * Months count from 0, so 11 is December. The 450 ms must not show in the name.
 */
const AT = new Date(Date.UTC(2026, 11, 30, 9, 5, 7, 450));

// In the last row the dot belongs to a folder; the slash after it prevents a match, so m4a
// applies.
test.each<[string, string, string]>([
  ['file:///rec/ABC', 'voice-20261230090507.m4a', 'audio/mp4'],
  ['file:///rec/a.m4a', 'voice-20261230090507.m4a', 'audio/mp4'],
  ['file:///rec/a.WAV', 'voice-20261230090507.wav', 'audio/wav'],
  ['file:///rec/a.3gp', 'voice-20261230090507.3gp', 'audio/mp4'],
  ['file:///rec/a.aac', 'voice-20261230090507.aac', 'audio/aac'],
  ['blob:http://localhost/a.webm', 'voice-20261230090507.webm', 'audio/webm'],
  ['file:///rec/a.ogg', 'voice-20261230090507.ogg', 'audio/ogg'],
  ['file:///rec/a.mp4', 'voice-20261230090507.mp4', 'audio/mp4'],
  ['file:///rec.d/a', 'voice-20261230090507.m4a', 'audio/mp4'],
])('%s is named %s, %s', (uri, name, mime) => {
  expect(voiceFileName(uri, AT)).toEqual({ name, mime });
});
