export { NewChatScreen as default } from '../../screens/thread/NewChatScreen';
