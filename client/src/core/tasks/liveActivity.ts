// Lock-screen task cards. Only iPhones have them; elsewhere every call does nothing.
import type { TaskSummary } from '../../../../protocol/v1';

export const liveActivitySupported = false;

export function startTaskActivity(
  _task: TaskSummary,
  _lang: string,
  _scheme: 'light' | 'dark',
  _link?: string,
): boolean {
  return false;
}

export function updateTaskActivity(
  _task: TaskSummary,
  _lang: string,
  _scheme: 'light' | 'dark',
): void {}

export function endTaskActivity(): void {}

export function followedTaskId(): string | null {
  return null;
}
