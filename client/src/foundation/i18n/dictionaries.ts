import { en } from './en';
import { vi } from './vi';

/** Language codes, Vietnamese first: it is the fallback for every missing text. */
export const LANGUAGES = ['vi', 'en'] as const;

export type Language = (typeof LANGUAGES)[number];

type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

/** One language's texts; the Vietnamese tables fix the shape every language must have. */
export type Dictionary = Widen<typeof vi>;

type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];

type Plurals<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? never
    : T[K] extends { one: string; other: string }
      ? `${P}${K}`
      : Plurals<T[K], `${P}${K}.`>;
}[keyof T & string];

/** Every key that ends at a text. */
export type LeafKey = Leaves<Dictionary>;

/** Every plural group: a table of exactly `one` and `other`. */
export type PluralKey = Plurals<Dictionary>;

// Groups whose last segment is a value known only at run time (a server code, a state);
// a value without a text comes back as the key, which callers compare against.
type RuntimeGroup =
  | 'artifacts.kinds'
  | 'brain.states'
  | 'chat.activity'
  | 'chat.activity.agents.states'
  | 'chat.activity.roles'
  | 'chat.dictation.codes'
  | 'chat.dictation.languages'
  | 'chat.dictation.problems'
  | 'chats.actions.pictureProblems'
  | 'console.closed'
  | 'markup.tools'
  | 'markup.colors'
  | 'markup.widths'
  | 'pair.errors'
  | 'preview.closed'
  | 'settings.languageOptions'
  | 'settings.appearanceOptions'
  | 'settings.previewOptions'
  | 'settings.profile.roles'
  | 'settings.profile.avatarProblems'
  | 'tasks.status'
  | 'tasks.phase'
  | 'tasks.days'
  | 'tasks.detail.audience';

/** What `t` accepts: a known key, or a run-time group followed by a value. */
export type TextKey = LeafKey | `${RuntimeGroup}.${string}`;

export const dictionaries: { readonly [L in Language]: Dictionary } = { vi, en };
