// What the voice views need from the phone: a recorder per composer, the one player, and the
// download of a received note. The shell hands in the real ones; without them nothing records
// and nothing plays, which keeps tests and a platform without audio working.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import { chat } from '../../core/chat';
import { createPlayback, NO_AUDIO, type Playback, type Recorder } from '../../media/voice';

export type VoiceServices = {
  createRecorder(): Recorder;
  playback: Playback;
  /** The local file of a received note. */
  download(attachmentId: string, name: string): Promise<string>;
};

const NO_RECORDER = 'no audio recorder on this platform';

const noRecorder = (): Recorder => ({
  start: () => Promise.reject(new Error(NO_RECORDER)),
  level: () => null,
  stop: () => Promise.resolve(null),
  discard: () => Promise.resolve(),
});

const noPlayback = createPlayback({ platform: NO_AUDIO });

export const noVoiceServices: VoiceServices = {
  createRecorder: noRecorder,
  playback: noPlayback,
  download: (attachmentId, name) => chat.attachmentUri(attachmentId, name),
};

const ServicesContext = createContext<VoiceServices>(noVoiceServices);

export function VoiceServicesProvider({
  services,
  children,
}: {
  services: VoiceServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useVoiceServices(): VoiceServices {
  return useContext(ServicesContext);
}
