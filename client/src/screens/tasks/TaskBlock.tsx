// The building pieces of a task's page: a titled block, its rows and a chip, and the styles
// that the sections share.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { radius, space, useTheme, type PaletteKey } from '../../foundation/theme';
import { Text } from '../../foundation/ui';

export function Chip({
  tones,
  label,
  icon,
}: {
  /**
   * Palette keys in fixed order: the first colours the background, the second the label. The icon
   * is drawn as given and brings its own colour.
   */
  tones: [PaletteKey, PaletteKey];
  label: string;
  icon?: ReactNode;
}) {
  const { c } = useTheme();
  return (
    <View style={[styles.chip, { backgroundColor: c[tones[0]] }]}>
      {icon}
      <Text variant="caption" tone={tones[1]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The title is marked as a header so that screen readers can move between the sections of a page.
 */
export function Block({
  title,
  bare = false,
  children,
}: {
  title: string;
  /**
   * False puts the children inside a bordered, raised card; true only stacks them with a gap, for
   * children that should not sit in one.
   */
  bare?: boolean;
  children: ReactNode;
}) {
  const { c } = useTheme();
  return (
    <View style={styles.block}>
      <Text variant="section" tone="ink3" accessibilityRole="header">
        {title}
      </Text>
      {bare ? (
        <View style={styles.bare}>{children}</View>
      ) : (
        <View style={[taskStyles.card, { backgroundColor: c.raised, borderColor: c.line }]}>
          {children}
        </View>
      )}
    </View>
  );
}

/** Rows inside a card, a hairline above every row after the first. */
export function Rows({ children }: { children: ReactNode[] }) {
  // Takes an array, and each entry gets a padded row even if it is null or false, so leave out
  // entries that should not show. With three children, the second and third get a line above. Rows
  // are keyed by position.
  const { c } = useTheme();
  return (
    <>
      {children.map((child, i) => (
        <View
          key={i}
          style={[
            styles.row,
            i > 0 && { borderTopColor: c.line, borderTopWidth: StyleSheet.hairlineWidth },
          ]}
        >
          {child}
        </View>
      ))}
    </>
  );
}

/**
 * Exported for the sections to share; `card` is also what `Block` draws around its children.
 */
export const taskStyles = StyleSheet.create({
  card: {
    borderRadius: radius.group,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.lg,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1, minWidth: 0 },
  digits: { fontVariant: ['tabular-nums'] },
  pressed: { opacity: 0.6 },
});

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
  },
  block: { gap: space.sm },
  bare: { gap: space.sm },
  row: { paddingVertical: space.md },
});
