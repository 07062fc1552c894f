export { ScanScreen as default } from '../screens/onboarding';
