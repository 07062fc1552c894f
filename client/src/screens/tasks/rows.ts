// The rows of the tasks tab: open tasks newest first, then each day of closed tasks under a header.
import { closedByDay, timeOf, type HeldTask, type TaskMap } from '../../core/tasks';

export type TaskRow =
  | { kind: 'open'; task: HeldTask }
  | { kind: 'day'; day: string; count: number }
  | { kind: 'closed'; task: HeldTask };

export function taskRows(tasks: TaskMap): TaskRow[] {
  const all = Object.values(tasks);
  const open = all
    .filter((task) => task.status === 'open')
    .map((task, at) => ({ task, at, time: timeOf(task.updatedAt) ?? 0 }))
    .sort((a, b) => b.time - a.time || a.at - b.at);
  const rows: TaskRow[] = open.map(({ task }) => ({ kind: 'open', task }));
  for (const group of closedByDay(all)) {
    rows.push({ kind: 'day', day: group.day, count: group.tasks.length });
    for (const task of group.tasks) rows.push({ kind: 'closed', task: task as HeldTask });
  }
  return rows;
}

export const rowKey = (row: TaskRow): string =>
  row.kind === 'day' ? `day-${row.day}` : row.task.id;
