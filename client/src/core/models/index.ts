// The app's one models store, its activation hook and realtime listener registered when this
// module loads, and its screen bindings.
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { realtime } from '../realtime/hub';
import { session } from '../session';
import { effortLabel } from './rules';
import { ModelsStore, type ModelsProblem, type ModelsState } from './store';

export * from './rules';
export {
  ModelsStore,
  problemOf,
  type ModelsContext,
  type ModelsLink,
  type ModelsProblem,
  type ModelsProblemKind,
  type ModelsState,
} from './store';

export const modelsStore = new ModelsStore(session, realtime);

session.onActivate(modelsStore.activate);

/** Fetches the sources, for a thread when given; ignored while a load runs. */
export function loadModels(threadId?: string): Promise<void> {
  return modelsStore.load(threadId);
}

/** Sends a change of the main brain settings; null when it was taken. */
export function changeModels(
  patch: Parameters<ModelsStore['change']>[0],
): Promise<ModelsProblem | null> {
  return modelsStore.change(patch);
}

export function getModels(): ModelsState {
  return modelsStore.get();
}

// Every screen that reads the models asks for them once nothing is loaded for the active server.
function useHeldModels(): ModelsState {
  const state = useSyncExternalStore(modelsStore.subscribe, modelsStore.get, modelsStore.get);
  useEffect(() => {
    if (modelsStore.needsLoad()) void modelsStore.load();
  }, [state]);
  return state;
}

export function useModels(): ModelsState {
  return useHeldModels();
}

/** A model value's label in the held sources, or the value itself. */
export function useModelLabel(): (model: string) => string {
  const { sources } = useHeldModels();
  return useCallback(
    (model: string) => {
      for (const source of sources) {
        const found = source.models.find((m) => m.value === model);
        if (found) return found.label;
      }
      return model;
    },
    [sources],
  );
}

export function useEffortLabel(): (model: string | null, effort: string) => string {
  const { sources } = useHeldModels();
  return useCallback(
    (model: string | null, effort: string) => effortLabel(sources, model, effort),
    [sources],
  );
}
