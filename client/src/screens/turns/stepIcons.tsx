/*
 * Picks the icon for a step in two stages: the step is reduced to a key, and the key is looked up
 * in a fixed table. Keys built from the step's own data are checked against the table first, with
 * a general key as fallback.
 */
import type { Step } from '../../core/turns';
import { Icon, type IconName } from '../../foundation/ui';

/** The line icon of each step icon key. */
export const stepIcons: Readonly<Record<string, IconName>> = {
  read: 'file-document-outline',
  edit: 'pencil-outline',
  write: 'file-plus-outline',
  search: 'magnify',
  shell: 'console',
  web: 'earth',
  browser: 'application-outline',
  task: 'format-list-checks',
  agent: 'robot-outline',
  other: 'wrench-outline',
  thinking: 'creation',
  error: 'alert-circle-outline',
  wait: 'timer-sand',
  'wait:member': 'account-multiple-outline',
  'wait:background': 'timer-outline',
  'wait:approval': 'shield-check-outline',
  'wait:capacity': 'gauge',
  'wait:queue': 'format-list-numbered',
  'wait:question': 'comment-question-outline',
};

/** The icon key of a step: its wait reason, its error, its kind, else its tool. */
export function iconKeyOf(step: Step): string {
  if (step.kind === 'wait') {
    // The reason "member" gives "wait:member"; a missing reason gives "wait:", which is not in the
    // table, so plain "wait" is used.
    const key = `wait:${step.wait ?? ''}`;
    return key in stepIcons ? key : 'wait';
  }
  // Tested after waiting and before the kind, so a failed tool or thinking step shows the error
  // icon but a wait keeps its own.
  if (step.state === 'error') return 'error';
  if (step.kind === 'thinking' || step.kind === 'agent') return step.kind;
  const tool = step.tool ?? 'other';
  return tool in stepIcons ? tool : 'other';
}

export function StepIcon({ step, size, color }: { step: Step; size: number; color: string }) {
  return <Icon name={stepIcons[iconKeyOf(step)]} size={size} color={color} />;
}
