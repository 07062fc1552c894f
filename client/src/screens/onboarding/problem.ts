import { pairErrorText } from '../../core/pairing';
import type { I18nValue, TextKey } from '../../foundation/i18n';

/**
 * What went wrong on a pairing screen, kept as its cause rather than as text, so the line
 * follows a change of language.
 */
export type Problem = { key: TextKey } | { failure: unknown };

export function problemText(problem: Problem, t: I18nValue['t']): string {
  return 'key' in problem ? t(problem.key) : pairErrorText(problem.failure, t);
}

/** The problem of a server that this app cannot work with. */
export function incompatible(reason: 'appUpdateRequired' | 'serverUpdateRequired'): Problem {
  return { key: `pair.errors.${reason}` };
}
