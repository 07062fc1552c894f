import { useSegments } from 'expo-router';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '../foundation/theme';
import { SheetHeader } from './shared/SheetHeader';

/**
 * An empty page of the paper colour, for routes whose screens come later. Outside the tabs it
 * keeps a back button, so that an address opened directly is no dead end.
 */
export function EmptyScreen() {
  const { c } = useTheme();
  const inTabs = useSegments()[0] === '(tabs)';
  if (inTabs) return <View style={{ flex: 1, backgroundColor: c.paper }} testID="empty-screen" />;
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: c.paper }} testID="empty-screen">
      <SheetHeader title="" />
    </SafeAreaView>
  );
}
