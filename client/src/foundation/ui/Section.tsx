/*
 * Builds settings-style lists: a card that separates its children with hairlines, the rows to put
 * in it and the tile for a row's icon. The card treats each child as one row and knows nothing of
 * its content. The alignment between them rests on shared measures, as the hairline's inset is
 * worked out from the row's padding, tile width and gap.
 */
import { Children, Fragment, isValidElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ReactElement, ReactNode } from 'react';

import { font, radius, size, space, useTheme } from '../theme';
import { Text } from './Text';

// where a row's label starts: side padding, icon tile and the gap after it
const SEPARATOR_INSET = space.lg + 30 + space.md;

export type SectionProps = { title?: string; children?: ReactNode; footer?: string };

/** A titled card of rows with hairlines between them; empty children are left out. */
export function Section({ title, children, footer }: SectionProps) {
  const { c } = useTheme();
  // `toArray` drops null, undefined and booleans and gives the elements keys; the filter also
  // drops the empty string that `text && <Row />` leaves behind. Three children with a false one
  // in the middle thus give two rows and one hairline. A fragment counts as a single row.
  const rows = Children.toArray(children).filter((child) => child !== '');
  return (
    <View style={styles.section}>
      {title ? (
        <Text variant="section" tone="ink3" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <View style={[styles.card, { borderColor: c.line, backgroundColor: c.raised }]}>
        {rows.map((row, i) => (
          <Fragment key={isValidElement(row) && row.key != null ? row.key : i}>
            {i > 0 ? <View style={[styles.separator, { backgroundColor: c.line }]} /> : null}
            {row}
          </Fragment>
        ))}
      </View>
      {footer ? (
        <Text variant="footnote" tone="ink3" style={styles.footer}>
          {footer}
        </Text>
      ) : null}
    </View>
  );
}

export type RowProps = {
  /**
   * Without it the label moves to the left padding, while the hairlines keep their inset.
   */
  icon?: ReactElement;
  label: string;
  sub?: string;
  note?: string;
  /**
   * An empty string draws nothing, as with `sub` and `note`.
   */
  value?: string;
  right?: ReactElement;
  onPress?: () => void;
  /**
   * Lies inside the pressable area when `onPress` is set.
   */
  below?: ReactElement;
  accent?: boolean;
};

/** One row of a settings section. */
export function Row({ icon, label, sub, note, value, right, onPress, below, accent }: RowProps) {
  // With a second line beneath it the label is cut to one line; alone it may wrap.
  const oneLine = !!sub || !!note;
  const content = (
    <>
      <View style={styles.line}>
        {icon}
        <View style={styles.texts}>
          <Text
            tone={accent ? 'accentText' : 'ink'}
            numberOfLines={oneLine ? 1 : undefined}
            style={sub ? styles.labelWithSub : undefined}
          >
            {label}
          </Text>
          {note ? (
            <Text variant="footnote" tone="ink3" numberOfLines={1}>
              {note}
            </Text>
          ) : null}
          {sub ? (
            <Text tone="ink3" numberOfLines={1} style={styles.sub}>
              {sub}
            </Text>
          ) : null}
        </View>
        {value ? (
          <Text tone="ink3" style={styles.value}>
            {value}
          </Text>
        ) : null}
        {right}
      </View>
      {below ? <View style={styles.below}>{below}</View> : null}
    </>
  );
  // A `Pressable` is a single accessibility element by default, so a row without a handler stays a
  // plain view and a control in `right` can be reached by itself.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  );
}

export type RowIconProps = { color: string; children?: ReactNode };

/** The coloured tile that holds a row's icon. */
export function RowIcon({ color, children }: RowIconProps) {
  return <View style={[styles.icon, { backgroundColor: color }]}>{children}</View>;
}

/**
 * The tile width of 30 in `icon` is repeated in `below` and in `SEPARATOR_INSET`; the three have
 * to change together or the hairlines and the lower content stop lining up with the labels.
 */
const styles = StyleSheet.create({
  section: { marginTop: 18 },
  title: { paddingHorizontal: space.xs, marginBottom: 6 },
  card: {
    borderRadius: radius.group,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: SEPARATOR_INSET },
  footer: { fontSize: 13, lineHeight: 19, paddingHorizontal: space.lg, marginTop: 7 },
  row: {
    paddingHorizontal: space.lg,
    paddingVertical: 10,
    minHeight: size.rowMinHeight,
    justifyContent: 'center',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1 },
  labelWithSub: { fontFamily: font.bodySemi, letterSpacing: -0.15 },
  sub: { fontFamily: font.mono, fontSize: 12.5, lineHeight: 17, marginTop: 1 },
  value: { fontSize: 15.5 },
  below: { marginTop: space.sm, marginLeft: 30 + space.md },
  icon: {
    width: 30,
    height: 30,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
