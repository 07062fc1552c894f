export { ConsoleRoute } from './ConsoleRoute';
export { ConsoleScreen } from './ConsoleScreen';
