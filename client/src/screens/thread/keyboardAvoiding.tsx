export { KeyboardAvoidingView } from 'react-native-keyboard-controller';
