// Voice notes and dictation on the phone's own audio and speech recognition: the recorder of each
// composer, the one player, and the recogniser of each dictation.
import type { ReactNode } from 'react';

import { chat } from '../core/chat';
import { createRecognizer } from '../media/dictation/device';
import { DictationController } from '../media/dictation';
import { createRecorder, playback } from '../media/voice/device';
import { ComposerKitProvider, type ComposerKit } from '../screens/chat/composer';
import { useVoice, VoiceServicesProvider, type VoiceServices } from '../screens/voice';

const services: VoiceServices = {
  createRecorder,
  playback,
  download: (attachmentId, name) => chat.attachmentUri(attachmentId, name),
};

function useComposerVoice(
  ...[enabled, canRecord, onSend, onTap]: Parameters<ComposerKit['useVoice']>
) {
  return useVoice({ enabled, canRecord, onSend, onTap });
}

const kit: Partial<ComposerKit> = {
  useVoice: useComposerVoice,
  makeDictation: ({ lang, bars, onState, onText, onLevels }) =>
    new DictationController({
      recognizer: createRecognizer(),
      lang,
      liveBars: bars,
      onState,
      onText,
      onLevels,
    }),
};

export function VoiceWiring({ children }: { children: ReactNode }) {
  return (
    <VoiceServicesProvider services={services}>
      <ComposerKitProvider kit={kit}>{children}</ComposerKitProvider>
    </VoiceServicesProvider>
  );
}
