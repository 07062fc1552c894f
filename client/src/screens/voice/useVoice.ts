import { useEffect, useLayoutEffect, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { PickedFile } from '../../core/api/transfers';
import { duration, voice as limits } from '../../foundation/theme';
import { IDLE, VoiceController, type VoiceState } from '../../media/voice';
import { makeLevels, type Levels } from './levels';
import { useVoiceServices } from './services';

export type VoiceTouchHandlers = {
  onStartShouldSetResponder(): boolean;
  onResponderTerminationRequest(): boolean;
  onResponderGrant(event: GestureResponderEvent): void;
  onResponderMove(event: GestureResponderEvent): void;
  onResponderRelease(): void;
  onResponderTerminate(): void;
};

export type VoiceHandle = {
  state: VoiceState;
  handlers: VoiceTouchHandlers;
  /** Sends a locked recording. */
  send(): void;
  /** Ends the gesture and throws any recording away. */
  cancel(): void;
  levels: Levels;
};

export type UseVoiceOptions = {
  /** The button takes a new touch. */
  enabled: boolean;
  /** A held press may record. */
  canRecord: boolean;
  onSend(file: PickedFile, durationMs: number, peaks: number[]): void;
  onTap(): void;
};

const noSend = () => {};

/** A touch that began here is kept while a gesture is under way, whatever `enabled` says. */
function underWay(state: VoiceState): boolean {
  return state.phase === 'pressing' || state.phase === 'starting' || state.phase === 'recording';
}

/** The mic button's touch handling over one controller, made once per owner. */
function touchHandlers(controller: VoiceController): VoiceTouchHandlers {
  let origin = { x: 0, y: 0 };
  return {
    onStartShouldSetResponder: () => controller.enabled || underWay(controller.state),
    // Once taken, a scrolling list cannot steal the touch.
    onResponderTerminationRequest: () => false,
    onResponderGrant(event) {
      origin = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
      const now = controller.state;
      if (now.phase === 'recording' && now.mode === 'locked') controller.send();
      else controller.press();
    },
    onResponderMove(event) {
      controller.slide(event.nativeEvent.pageX - origin.x, event.nativeEvent.pageY - origin.y);
    },
    onResponderRelease: () => controller.release(),
    onResponderTerminate: () => controller.release(),
  };
}

/** One voice-note gesture for one mic button: hold to record, slide to cancel or lock, tap. */
export function useVoice({ enabled, canRecord, onSend, onTap }: UseVoiceOptions): VoiceHandle {
  const services = useVoiceServices();
  const [state, setState] = useState<VoiceState>(IDLE);
  const [owner] = useState(() => {
    const levels = makeLevels();
    const controller = new VoiceController({
      recorder: services.createRecorder(),
      limits,
      sampleMs: duration.waveSample,
      liveBars: limits.liveBars,
      keptBars: limits.keptBars,
      onState: setState,
      onLevels: levels.set,
      onSend: noSend,
    });
    return { levels, controller, handlers: touchHandlers(controller) };
  });
  const { controller, levels, handlers } = owner;

  // Before paint, so a touch on the freshly drawn button already sees the new inputs.
  useLayoutEffect(() => {
    controller.configure({ enabled, onSend, onTap, canRecord });
  }, [controller, enabled, onSend, onTap, canRecord]);

  useEffect(() => () => controller.cancel(), [controller]);

  return { state, handlers, send: controller.send, cancel: controller.cancel, levels };
}
