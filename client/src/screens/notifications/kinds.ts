// The icon of each notification kind, shared by the inbox rows and the in-app banner.
import { type IconName } from '../../foundation/ui';

export const KIND_ICON = {
  reply: 'message-outline',
  mention: 'at',
  approval: 'shield-check-outline',
  task_done: 'check-circle-outline',
  error: 'alert-circle-outline',
  other: 'bell-outline',
} as const satisfies Record<string, IconName>;

export type KindKey = keyof typeof KIND_ICON;

export function kindKey(kind: string): KindKey {
  return Object.hasOwn(KIND_ICON, kind) ? (kind as KindKey) : 'other';
}

/** Kinds drawn emphasised: they ask for the user or report a failure. */
export function isEmphasised(kind: string): boolean {
  const key = kindKey(kind);
  return key === 'approval' || key === 'error';
}
