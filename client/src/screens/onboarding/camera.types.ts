/*
 * Gives the native and web camera feeds the same props.
 */
import type { StyleProp, ViewStyle } from 'react-native';

export type QrCameraFeedProps = { onCode: (text: string) => void; style?: StyleProp<ViewStyle> };
