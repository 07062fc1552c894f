import { View, type ViewProps } from 'react-native';

type Props = ViewProps & {
  behavior?: 'height' | 'position' | 'padding' | 'translate-with-padding';
};

// A browser makes room for its on-screen keyboard by resizing the page, so there is nothing to
// avoid; the keyboard library's provider is not mounted there either.
export function KeyboardAvoidingView({ behavior: _behavior, ...rest }: Props) {
  return <View {...rest} />;
}
