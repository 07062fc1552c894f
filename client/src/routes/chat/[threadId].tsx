export { ChatRoute as default } from '../../screens/thread/ChatRoute';
