// What the composer takes from its neighbours: the drafts, the pickers, voice notes, dictation,
// the markup editor and the settings opener. The app provides the real ones; until a piece is
// there its stand-in keeps the composer working without it, and tests hand in fakes.
import { createContext, useContext, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { chat } from '../../../core/chat';
import type { Language } from '../../../foundation/i18n';
import { openAppSettings } from '../../../foundation/systemSettings';
import { keptPictures } from '../../../media/markup';
import { pickers as platformPickers, type PickedFile, type Pickers } from '../../../media/picked';
import { IDLE, type VoiceState } from '../../../media/voice';
import { MarkupEditor } from '../../markup';
import { LiveWave, makeLevels, RecorderStrip, type Levels, type VoiceHandle } from '../../voice';
import type { DictationPhase } from './rules';

export type Drafts = {
  /** The saved draft, or "" when there is none or it cannot be read. */
  draft(threadId: string): Promise<string>;
  setDraft(threadId: string, text: string): void;
};

export type { Levels, VoiceHandle, VoiceState };
export { makeLevels };

export type UseVoice = (
  enabled: boolean,
  canRecord: boolean,
  onSend: (file: PickedFile, durationMs: number, peaks: number[]) => void,
  onTap: () => void,
) => VoiceHandle;

export type DictationProblem = 'denied' | 'unavailable' | 'language' | 'failed';

export type DictationState = {
  phase: DictationPhase;
  lang: Language;
  problem: DictationProblem | null;
};

export type DictationController = {
  start(base: string): void;
  stop(): void;
  switchLang(): void;
  cancel(): void;
  /** Forgets the last problem; a running dictation keeps going. */
  clearProblem(): void;
  follow(lang: Language): void;
  configure(callbacks: { onText: (text: string) => void }): void;
};

export type MakeDictation = (options: {
  lang: Language;
  bars: number;
  onState: (state: DictationState) => void;
  onText: (text: string) => void;
  onLevels: (levels: readonly number[]) => void;
}) => DictationController;

export type MarkupEditorProps = {
  file: PickedFile | null;
  onDone: (file: PickedFile) => void;
  onCancel: () => void;
};

export type ComposerKit = {
  drafts: Drafts;
  pickers: Pickers;
  useVoice: UseVoice;
  makeDictation: MakeDictation;
  /** The strip of a running recording; nothing is drawn without it. */
  RecorderStrip?: ComponentType<{ voice: VoiceHandle }>;
  /** Bars over a `Levels` store; thinking dots stand in without it. */
  LiveWave?: ComponentType<{ levels: Levels; color: string; count?: number }>;
  /** Without an editor, picked pictures are not offered for markup. */
  MarkupEditor?: ComponentType<MarkupEditorProps>;
  /** Answers null (or nothing) for a picture that was not marked up here. */
  keptPictures: { get(uri: string): unknown };
  openSettings(): Promise<unknown>;
};

const drafts: Drafts = {
  // a draft that cannot be read counts as none
  draft: (threadId) => chat.draft(threadId).catch(() => ''),
  setDraft: (threadId, text) => chat.setDraft(threadId, text),
};

/** A voice handle standing in `state` whose press on the mic is always a tap. */
export function tapOnlyVoice(
  state: VoiceState,
  levels: ReturnType<typeof makeLevels>,
  enabled: boolean,
  onTap: () => void,
): ReturnType<UseVoice> {
  return {
    state,
    handlers: {
      onStartShouldSetResponder: () => enabled,
      onResponderTerminationRequest: () => false,
      onResponderGrant: () => {},
      onResponderMove: () => {},
      onResponderRelease: () => {
        if (enabled) onTap();
      },
      onResponderTerminate: () => {},
    },
    send: () => {},
    cancel: () => {},
    levels,
  };
}

/** Without a recorder a press on the mic is always a tap. */
const useTapOnlyVoice: UseVoice = (enabled, _canRecord, _onSend, onTap) => {
  const [levels] = useState(makeLevels);
  return tapOnlyVoice(IDLE, levels, enabled, onTap);
};

/** Without a recogniser, dictation says it is not available here. */
const noDictation: MakeDictation = ({ lang, onState }) => {
  let current: DictationState = { phase: 'idle', lang, problem: null };
  const report = (next: DictationState) => {
    current = next;
    onState(next);
  };
  return {
    start: () => report({ ...current, phase: 'idle', problem: 'unavailable' }),
    stop: () => {},
    cancel: () => {},
    clearProblem: () => {
      if (current.problem !== null) report({ ...current, problem: null });
    },
    switchLang: () => report({ ...current, lang: current.lang === 'vi' ? 'en' : 'vi' }),
    follow: (next) => {
      if (current.phase === 'idle' && next !== current.lang) report({ ...current, lang: next });
    },
    configure: () => {},
  };
};

export const defaultKit: ComposerKit = {
  drafts,
  pickers: platformPickers,
  useVoice: useTapOnlyVoice,
  makeDictation: noDictation,
  RecorderStrip,
  LiveWave,
  MarkupEditor,
  keptPictures,
  openSettings: openAppSettings,
};

const KitContext = createContext<ComposerKit>(defaultKit);

/** Hands the composer its neighbours; any piece left out keeps its default. */
export function ComposerKitProvider({
  kit,
  children,
}: {
  kit: Partial<ComposerKit>;
  children: ReactNode;
}) {
  const [value] = useState(() => ({ ...defaultKit, ...kit }));
  return <KitContext.Provider value={value}>{children}</KitContext.Provider>;
}

export function useComposerKit(): ComposerKit {
  return useContext(KitContext);
}

/** Set for the model chip inside the composer while a strip needs its room. */
export const ModelChipCompact = createContext(false);
