export { ChatListScreen as default } from '../../screens/chats/ChatListScreen';
