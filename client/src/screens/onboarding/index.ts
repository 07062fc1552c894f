export { OnboardingLayout } from './OnboardingLayout';
export { WelcomeScreen } from './WelcomeScreen';
export { ScanScreen } from './ScanScreen';
export { CameraScan } from './CameraScan';
export { ConnectScreen } from './ConnectScreen';
export { PairScreen } from './PairScreen';
export type { PairScreenProps } from './PairScreen';
