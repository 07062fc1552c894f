// The round button of the dark picture chrome: the viewer's top bar and the markup editor's.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { size, useTheme } from '../../foundation/theme';
import { Ring } from './Ring';

export type RoundProps = {
  label: string;
  onPress(): void;
  /** The icon. */
  children: ReactNode;
  /** Not pressable, and dimmed as when pressed. */
  disabled?: boolean;
  /** A spinner in place of the icon; the button stays pressable. */
  busy?: boolean;
  /** Extra touch area on every side. */
  wider?: number;
  /** The opacity while pressed or disabled. */
  dimmed?: number;
};

/** A 44-point circle on `viewerChrome`; it states only the flags it was given. */
export function Round({
  label,
  onPress,
  children,
  disabled,
  busy,
  wider = 4,
  dimmed = 0.45,
}: RoundProps) {
  const { c } = useTheme();
  const state =
    disabled === undefined && busy === undefined
      ? undefined
      : {
          ...(disabled === undefined ? null : { disabled }),
          ...(busy === undefined ? null : { busy }),
        };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={state}
      disabled={disabled}
      hitSlop={wider}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        { backgroundColor: c.viewerChrome, opacity: pressed || disabled ? dimmed : 1 },
      ]}
    >
      {busy ? (
        <Ring diameter={22} stroke={2} color={c.onViewer} track={c.viewerChrome} />
      ) : (
        children
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: {
    width: size.control,
    height: size.control,
    borderRadius: size.control / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
