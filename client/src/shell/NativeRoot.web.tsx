import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// A browser needs neither root: gestures attach to their own views there, and the page itself
// makes room for an on-screen keyboard. Leaving both out keeps their libraries (and the animation
// library under them) out of the first load.
export function NativeRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
