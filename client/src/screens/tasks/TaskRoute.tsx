import { useLocalSearchParams } from 'expo-router';

import { TaskDetailScreen } from './TaskDetailScreen';

type Param = string | string[] | undefined;

/** One task's page; another id builds a fresh screen with its own state. */
export function TaskRoute() {
  const params = useLocalSearchParams<{ taskId?: Param }>();
  const taskId = typeof params.taskId === 'string' ? params.taskId : '';
  return <TaskDetailScreen key={taskId} taskId={taskId} />;
}
