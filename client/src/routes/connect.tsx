export { ConnectScreen as default } from '../screens/onboarding';
