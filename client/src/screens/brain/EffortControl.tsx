// How much reasoning a model spends: Auto (its default level) or one of its levels. A pure view:
// it draws what it is given and hands every tap to its caller.
import { Pressable, StyleSheet, View } from 'react-native';

import { defaultEffort, EFFORT_SEGMENTS_MAX, type ModelEffort } from '../../core/models';
import { useI18n } from '../../foundation/i18n';
import { font, radius, shadow, space, useTheme } from '../../foundation/theme';
import { Text, Icon } from '../../foundation/ui';

/**
 * The caller owns the value, so a tap changes nothing on screen until a new value comes in.
 */
export type EffortControlProps = {
  efforts: readonly ModelEffort[];
  /**
   * Null means Auto. A string outside the given levels is allowed and selects nothing.
   */
  value: string | null;
  /**
   * Leaving this out makes the control read-only at full strength, while disabled makes it inert
   * and also dims it.
   */
  onChange?: (value: string | null) => void;
  disabled?: boolean;
};

/**
 * Tests for an empty label and not just a missing one, so { value: 'max', label: '' } is shown as
 * "max".
 */
const shownName = (effort: ModelEffort) => (effort.label ? effort.label : effort.value);

/**
 * Derives all marks from efforts and value on each render. Null selects the Auto pill and outlines
 * the default level; a level's value selects that level alone.
 */
export function EffortControl({ efforts, value, onChange, disabled = false }: EffortControlProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  // The level Auto stands for. Without one there is no dot, no outline and no hint line.
  const fallback = defaultEffort(efforts);
  // Both reasons block taps in the same way, but only disabled reaches the dimmed style.
  const inert = disabled || !onChange;
  const auto = value === null;
  // Above the limit the levels no longer share one row: five stay in a row, six go into the grid.
  const wraps = efforts.length > EFFORT_SEGMENTS_MAX;
  // Gives no handler at all when inert. Otherwise the tap is passed on even if it names the
  // current value, so the caller decides whether that matters.
  const tap = (next: string | null) => (inert ? undefined : () => onChange?.(next));

  return (
    <View testID="effort-control" style={disabled ? styles.dimmed : undefined}>
      <View style={styles.head}>
        <Text variant="section" tone="ink3">
          {t('brain.effort.title')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ selected: auto, disabled: inert }}
          disabled={inert}
          hitSlop={8}
          onPress={tap(null)}
          style={[styles.auto, { backgroundColor: auto ? c.wash : c.fill }]}
        >
          {auto ? <Icon name="check" size={12} color={c.accentText} /> : null}
          <Text style={[styles.autoText, { color: auto ? c.accentText : c.ink2 }]}>
            {t('brain.effort.auto')}
          </Text>
        </Pressable>
      </View>
      <View
        testID="effort-levels"
        accessibilityRole="tablist"
        style={[wraps ? styles.grid : styles.row, { backgroundColor: c.fill }]}
      >
        {efforts.map((effort) => {
          // With the value 'huge' no level matches, and as that is not null either, neither a
          // level nor Auto is marked.
          const selected = effort.value === value;
          const isDefault = fallback?.value === effort.value;
          // The default is outlined only under Auto. Once a level is chosen, the default keeps
          // just its dot, so the outline never competes with the selection.
          const implied = auto && isDefault;
          const name = shownName(effort);
          // The dot has no text, so the accessibility label says "Default" in words, as in "Medium
          // · Default". In the style list, the raised look and the outline come last and lie over
          // the layout styles.
          return (
            <Pressable
              key={effort.value}
              accessibilityRole="tab"
              accessibilityLabel={isDefault ? `${name} · ${t('brain.effort.default')}` : name}
              accessibilityState={{ selected, disabled: inert }}
              disabled={inert}
              onPress={tap(effort.value)}
              style={[
                styles.segment,
                wraps ? styles.cell : styles.equal,
                selected && { backgroundColor: c.raised, ...shadow(c.shadow, 0.12, 4, 1) },
                implied && { borderWidth: 1, borderColor: c.lineStrong },
              ]}
            >
              <Text
                numberOfLines={1}
                style={[styles.segmentText, { color: selected || implied ? c.ink : c.ink2 }]}
              >
                {name}
              </Text>
              {isDefault ? (
                <View
                  testID="effort-default-dot"
                  style={[
                    styles.dot,
                    { backgroundColor: selected || implied ? c.accentText : c.ink3 },
                  ]}
                />
              ) : null}
            </Pressable>
          );
        })}
      </View>
      {auto && fallback ? (
        <Text variant="footnote" tone="ink3" style={styles.hint}>
          {t('brain.effort.autoHint', { level: shownName(fallback) })}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * In the grid, a base width of 31% puts three levels on a line: three take 93% and leave space for
 * the gaps, a fourth would not fit. Growing then fills the line, also when the last one holds
 * fewer.
 */
const styles = StyleSheet.create({
  dimmed: { opacity: 0.5 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.sm,
  },
  auto: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 26,
    paddingHorizontal: 10,
    borderRadius: radius.pill,
  },
  autoText: { fontFamily: font.bodySemi, fontSize: 13 },
  row: { flexDirection: 'row', borderRadius: radius.pill, padding: 3, minHeight: 36 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderRadius: radius.md,
    padding: 3,
    gap: 3,
  },
  segment: {
    height: 30,
    paddingHorizontal: 8,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  equal: { flex: 1 },
  cell: { flexBasis: '31%', flexGrow: 1 },
  segmentText: { fontFamily: font.bodySemi, fontSize: 13.5 },
  dot: { position: 'absolute', bottom: 3, width: 4, height: 4, borderRadius: 2 },
  hint: { marginTop: 6 },
});
