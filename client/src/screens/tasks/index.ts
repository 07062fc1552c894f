export { TasksScreen } from './TasksScreen';
export { TaskCard, TaskCardById, type TaskCardProps } from './TaskCard';
export { TaskDetailScreen } from './TaskDetailScreen';
export { TaskRoute } from './TaskRoute';
