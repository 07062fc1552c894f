// What a model choice resolves to, how it is labelled and laid out, and how a change of the main
// brain settings folds into the held sources. Pure: no state, no server, no failures.
import type {
  ModelEffort,
  ModelOption,
  ModelSourceOut,
  ModelsPatchIn,
} from '../../../../protocol/v1';
import { fold, terms } from '../../foundation/text';

/** One AI source as the server sends it; a change sent from here may clear its model or effort. */
export type ModelSource = Omit<ModelSourceOut, 'model' | 'effort'> & {
  model?: string | null;
  effort?: string | null;
};
export type { ModelEffort, ModelOption };

/** A source and a model, each null when the server chooses. */
export type ModelChoice = { sourceId: string | null; model: string | null };

export type ModelRow = {
  key: string;
  choice: ModelChoice;
  label: string;
  selected: boolean;
  isDefault: boolean;
};

/** One source's block of the model list. */
export type ModelSection = {
  id: string;
  label: string;
  engine: string;
  ready: boolean;
  isMain: boolean;
  rows: ModelRow[];
};

export type ModelsPatch = ModelsPatchIn;
/** What "models.updated" announces; a model or effort given as null clears it. */
export type ModelsUpdate = {
  mainSourceId?: string | null;
  sources: { id: string; model?: string | null; effort?: string | null; state?: string | null }[];
};

/** The one choice that leaves both to the server. */
export const AUTO: ModelChoice = Object.freeze({ sourceId: null, model: null });

/** More efforts than this wrap into a grid. */
export const EFFORT_SEGMENTS_MAX = 5;
/** A model list longer than this gets a search field. */
export const MODEL_SEARCH_MIN = 9;

const isSet = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.length > 0;

/** The choice of a thread or a source; both null for a missing record. */
export function choiceOf(
  record: { sourceId?: string | null; model?: string | null } | null | undefined,
): ModelChoice {
  return { sourceId: record?.sourceId ?? null, model: record?.model ?? null };
}

export function isAuto(choice: ModelChoice): boolean {
  return choice.sourceId === null && choice.model === null;
}

export function sameChoice(a: ModelChoice, b: ModelChoice): boolean {
  return a.sourceId === b.sourceId && a.model === b.model;
}

export function primaryOf(sources: readonly ModelSource[]): ModelSource | null {
  return sources.find((s) => s.isMain) ?? sources[0] ?? null;
}

/** The source's chosen model when it offers it, else its default model. */
export function defaultModelOf(source: ModelSource | null | undefined): ModelOption | null {
  if (!source) return null;
  if (isSet(source.model)) {
    const chosen = source.models.find((m) => m.value === source.model);
    if (chosen) return chosen;
  }
  return source.models.find((m) => m.isDefault) ?? null;
}

function sourceOfChoice(sources: readonly ModelSource[], choice: ModelChoice): ModelSource | null {
  if (isSet(choice.sourceId)) return sources.find((s) => s.id === choice.sourceId) ?? null;
  if (isSet(choice.model)) {
    const { model } = choice;
    return sources.find((s) => s.models.some((m) => m.value === model)) ?? null;
  }
  return null;
}

export function modelOf(sources: readonly ModelSource[], choice: ModelChoice): ModelOption | null {
  if (isSet(choice.model)) {
    return sourceOfChoice(sources, choice)?.models.find((m) => m.value === choice.model) ?? null;
  }
  const source = sourceOfChoice(sources, choice) ?? primaryOf(sources);
  return defaultModelOf(source);
}

export function effortsFor(sources: readonly ModelSource[], choice: ModelChoice): ModelEffort[] {
  return modelOf(sources, choice)?.efforts ?? [];
}

export function defaultEffort(efforts: readonly ModelEffort[]): ModelEffort | null {
  return efforts.find((e) => e.isDefault) ?? null;
}

/** The effort when the model offers it, else null. */
export function effectiveEffort(
  efforts: readonly ModelEffort[],
  effort: string | null | undefined,
): string | null {
  return isSet(effort) && efforts.some((e) => e.value === effort) ? effort : null;
}

const shownName = (effort: ModelEffort) => (effort.label ? effort.label : effort.value);

/** The label of a chosen effort other than the default; the default is never marked. */
export function effortMark(
  efforts: readonly ModelEffort[],
  effort: string | null | undefined,
): string | null {
  const value = effectiveEffort(efforts, effort);
  if (value === null || value === defaultEffort(efforts)?.value) return null;
  return shownName(efforts.find((e) => e.value === value)!);
}

export function effortLabel(
  sources: readonly ModelSource[],
  model: string | null | undefined,
  effort: string,
): string {
  for (const source of sources) {
    const found = source.models
      .find((m) => m.value === model)
      ?.efforts?.find((e) => e.value === effort);
    if (found) return shownName(found);
  }
  return effort;
}

export function chipLabel(
  sources: readonly ModelSource[],
  choice: ModelChoice,
  autoLabel: string,
): string {
  if (isAuto(choice)) return autoLabel;
  const source = sourceOfChoice(sources, choice);
  if (isSet(choice.model)) {
    const offered = source?.models.find((m) => m.value === choice.model);
    if (offered) return offered.label;
  }
  const candidates = [choice.model, source?.label, choice.sourceId, autoLabel];
  return candidates.find(isSet) ?? autoLabel;
}

/** The main sources first, the others in their order. */
export function mainFirst(sources: readonly ModelSource[]): ModelSource[] {
  return [...sources.filter((s) => s.isMain), ...sources.filter((s) => !s.isMain)];
}

export function modelSections(
  sources: readonly ModelSource[],
  choice: ModelChoice,
): ModelSection[] {
  const chosenSource = sourceOfChoice(sources, choice);
  return mainFirst(sources).map((source) => ({
    id: source.id,
    label: source.label,
    engine: source.engine,
    ready: source.ready,
    isMain: source.isMain,
    rows: source.models.map((m) => ({
      key: `${source.id}:${m.value}`,
      choice: { sourceId: source.id, model: m.value },
      label: m.label,
      selected: chosenSource === source && isSet(choice.model) && choice.model === m.value,
      isDefault: m.isDefault ?? false,
    })),
  }));
}

/** The models whose label and value hold every term of the query, accents and case ignored. */
export function filterModels(models: readonly ModelOption[], query: string): ModelOption[] {
  const wanted = terms(query);
  if (wanted.length === 0) return [...models];
  return models.filter((m) => {
    const text = fold(`${m.label} ${m.value}`);
    return wanted.every((term) => text.includes(term));
  });
}

export function sourceState(source: ModelSource): string {
  if (isSet(source.state)) return source.state;
  return source.ready ? 'ready' : 'off';
}

export function canBePrimary(source: ModelSource): boolean {
  return !source.isMain && sourceState(source) === 'ready';
}

export type BrainFacts = {
  capability: boolean;
  forbidden: boolean;
  role?: string | null;
  permission?: string | null;
};

/** Whether the user may change the main brain settings. */
export function canEditBrain(facts: BrainFacts): boolean {
  if (!facts.capability || facts.forbidden) return false;
  if (isSet(facts.role) && facts.role !== 'super_admin') return false;
  return facts.permission !== 'standard';
}

const offersEffort = (model: ModelOption | null, effort: string) =>
  model?.efforts?.some((e) => e.value === effort) ?? false;

/** The sources as they will be once the server accepts the patch. */
export function withPatch(sources: readonly ModelSource[], patch: ModelsPatch): ModelSource[] {
  return sources.map((source) => {
    const copy: ModelSource = { ...source };
    if (patch.mainSourceId !== undefined) copy.isMain = source.id === patch.mainSourceId;
    const entry = patch.sources?.find((e) => e.id === source.id);
    if (entry) {
      if (entry.model !== undefined) copy.model = entry.model;
      if (entry.effort !== undefined) copy.effort = entry.effort;
      // A new model keeps the effort only when it offers it.
      if (entry.model !== undefined && entry.effort === undefined && isSet(copy.effort)) {
        if (!offersEffort(defaultModelOf(copy), copy.effort)) copy.effort = null;
      }
    }
    return copy;
  });
}

/** The sources with an announced update applied; an update never clears an effort by itself. */
export function withUpdate(sources: readonly ModelSource[], update: ModelsUpdate): ModelSource[] {
  return sources.map((source) => {
    const copy: ModelSource = { ...source };
    if (isSet(update.mainSourceId)) copy.isMain = source.id === update.mainSourceId;
    const entry = update.sources.find((e) => e.id === source.id);
    if (entry) {
      if (entry.model !== undefined) copy.model = entry.model;
      if (entry.effort !== undefined) copy.effort = entry.effort;
      if (isSet(entry.state)) {
        copy.state = entry.state;
        copy.ready = entry.state === 'ready';
      }
    }
    return copy;
  });
}
