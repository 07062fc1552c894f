export { TaskRoute as default } from '../../screens/tasks';
