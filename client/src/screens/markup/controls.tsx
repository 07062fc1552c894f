// The editor's buttons: the round ones of its top bar, Done, the tools, the colour swatches and
// the stroke widths.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../foundation/i18n';
import { dark, markupInk, size, useTheme } from '../../foundation/theme';
import { Text, Icon } from '../../foundation/ui';
import { WIDTH_UNITS, type MarkColor, type Tool, type WidthName } from '../../media/markup';
import { Round } from '../media/Round';

/**
 * Opacity for pressed buttons, and for disabled ones where the style checks that too.
 */
const DIMMED = 0.45;
/**
 * The extra 8 is 4 on each side: 2 for the ring's border and 2 of empty space between ring and
 * swatch.
 */
const RING = size.markupSwatch + 8;

/**
 * Passed on so that the top bar can take all its buttons from this one module.
 */
export { Round };

/** Close answers even while a save runs (it then does nothing), so it is never disabled. */
export function CloseButton({ onPress }: { onPress(): void }) {
  const { c } = useTheme();
  const { t } = useI18n();
  return (
    <Round label={t('markup.cancel')} wider={6} onPress={onPress}>
      <Icon name="close" size={24} color={c.onViewer} />
    </Round>
  );
}

/**
 * The disabled flag goes both to the Pressable, which stops presses, and to the accessibility
 * state, which tells screen readers.
 */
export function DoneButton({ disabled, onPress }: { disabled: boolean; onPress(): void }) {
  const { c } = useTheme();
  const { t } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('markup.done')}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.done,
        { backgroundColor: c.accent, opacity: pressed || disabled ? DIMMED : 1 },
      ]}
    >
      <Icon name="checkmark" size={18} color={c.onAccent} />
      <Text variant="headline" style={{ color: c.onAccent }}>
        {t('markup.done')}
      </Text>
    </Pressable>
  );
}

/**
 * The switch has no default, so a tool added to Tool needs its own case here. The marker is drawn
 * as a ring with a digit, in the same colour as the other icons.
 */
function ToolIcon({ tool, color }: { tool: Tool; color: string }) {
  switch (tool) {
    case 'pen':
      return <Icon name="edit-2" size={20} color={color} />;
    case 'arrow':
      return <Icon name="arrow-up-right" size={22} color={color} />;
    case 'rect':
      return <Icon name="square" size={20} color={color} />;
    case 'ellipse':
      return <Icon name="circle" size={20} color={color} />;
    case 'text':
      return <Icon name="type" size={20} color={color} />;
    case 'marker':
      return (
        <View style={[styles.markerRing, { borderColor: color }]}>
          <Text style={[styles.markerDigit, { color }]}>1</Text>
        </View>
      );
  }
}

/**
 * The chosen tool swaps its colours: the light used for icons becomes the background, and the icon
 * takes the viewer's background colour. The label key is built from the tool's name, so each tool
 * needs a matching translation.
 */
export function ToolButton(props: {
  tool: Tool;
  chosen: boolean;
  disabled: boolean;
  onPress(): void;
}) {
  const { tool, chosen, disabled, onPress } = props;
  const { c } = useTheme();
  const { t } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(`markup.tools.${tool}`)}
      accessibilityState={{ selected: chosen, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tool,
        { backgroundColor: chosen ? c.onViewer : 'transparent', opacity: pressed ? DIMMED : 1 },
      ]}
    >
      <ToolIcon tool={tool} color={chosen ? c.viewer : c.onViewer} />
    </Pressable>
  );
}

/**
 * Shared frame of swatches and width buttons. The border keeps its width and merely turns
 * transparent when not chosen, so the content does not shift as the choice moves.
 */
function Ringed(props: {
  label: string;
  chosen: boolean;
  disabled: boolean;
  onPress(): void;
  children: ReactNode;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.chosen, disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.ring,
        {
          borderColor: props.chosen ? c.onViewer : 'transparent',
          opacity: pressed || props.disabled ? DIMMED : 1,
        },
      ]}
    >
      {props.children}
    </Pressable>
  );
}

/**
 * The label is set before the props are spread, so a label added to these props would replace the
 * translated one.
 */
export function Swatch(props: {
  color: MarkColor;
  chosen: boolean;
  disabled: boolean;
  onPress(): void;
}) {
  const { t } = useI18n();
  return (
    <Ringed label={t(`markup.colors.${props.color}`)} {...props}>
      <View style={[styles.swatch, { backgroundColor: markupInk[props.color] }]} />
    </Ringed>
  );
}

/**
 * The width shows as a filled dot, whose size grows with the stroke but is not drawn to scale.
 */
export function WidthButton(props: {
  width: WidthName;
  chosen: boolean;
  disabled: boolean;
  onPress(): void;
}) {
  const { c } = useTheme();
  const { t } = useI18n();
  // The fixed 4 keeps the thinnest width visible and 0.9 softens the growth: a unit value of 10
  // would give a dot of 13 points.
  const dot = 4 + 0.9 * WIDTH_UNITS[props.width];
  return (
    <Ringed label={t(`markup.widths.${props.width}`)} {...props}>
      <View
        style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: c.onViewer }}
      />
    </Ringed>
  );
}

/**
 * Radii of half the side make the tool buttons, rings and swatches circles at whatever size the
 * theme sets.
 */
const styles = StyleSheet.create({
  done: {
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  tool: {
    width: size.markupTool,
    height: size.markupTool,
    borderRadius: size.markupTool / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerRing: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerDigit: { fontSize: 12, lineHeight: 14, fontWeight: '700' },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatch: {
    width: size.markupSwatch,
    height: size.markupSwatch,
    borderRadius: size.markupSwatch / 2,
    borderWidth: 1,
    borderColor: dark.lineStrong,
  },
});
