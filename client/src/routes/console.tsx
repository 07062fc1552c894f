export { ConsoleRoute as default } from '../screens/console';
