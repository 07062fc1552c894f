import { View } from 'react-native';

import { useTheme } from '../foundation/theme';

/** An empty page of the paper colour, for routes whose screens come later. */
export function EmptyScreen() {
  const { c } = useTheme();
  return <View style={{ flex: 1, backgroundColor: c.paper }} testID="empty-screen" />;
}
