export { EmptyScreen as default } from '../../screens/EmptyScreen';
