// The markup editor's bottom bar: the tools, then a row of colours and stroke widths.
import { ScrollView, StyleSheet, View } from 'react-native';

import { dark } from '../../foundation/theme';
import {
  COLORS,
  TOOLS,
  WIDTHS,
  type MarkColor,
  type Tool,
  type WidthName,
} from '../../media/markup';
import { Swatch, ToolButton, WidthButton } from './controls';

/**
 * The current tool, colour and width belong to the parent, and bottomGap is the blank height kept
 * under both rows.
 */
export type EditorToolsProps = {
  tool: Tool;
  color: MarkColor;
  width: WidthName;
  disabled: boolean;
  bottomGap: number;
  onTool(tool: Tool): void;
  onColor(color: MarkColor): void;
  onWidth(width: WidthName): void;
};

/**
 * A press only reports the chosen key; the highlight moves once the parent passes the new value
 * back. Button order follows TOOLS, COLORS and WIDTHS, so reordering those lists reorders the bar.
 */
export function EditorTools(props: EditorToolsProps) {
  const { tool, color, width, disabled: busy } = props;
  return (
    <View style={styles.bottom} pointerEvents="box-none">
      <View accessibilityRole="toolbar" style={styles.tools}>
        {TOOLS.map((k) => (
          <ToolButton
            key={k}
            tool={k}
            chosen={tool === k}
            disabled={busy}
            onPress={() => props.onTool(k)}
          />
        ))}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.styleRow}
        contentContainerStyle={styles.styleItems}
      >
        {COLORS.map((k) => (
          <Swatch
            key={k}
            color={k}
            chosen={color === k}
            disabled={busy}
            onPress={() => props.onColor(k)}
          />
        ))}
        <View style={[styles.divider, { backgroundColor: dark.lineStrong }]} />
        {WIDTHS.map((k) => (
          <WidthButton
            key={k}
            width={k}
            chosen={width === k}
            disabled={busy}
            onPress={() => props.onWidth(k)}
          />
        ))}
      </ScrollView>
      <View style={{ height: props.bottomGap }} />
    </View>
  );
}

/**
 * The bar's height is 60 + 48 + bottomGap, so a gap of 20 gives 128. In the scrolling row,
 * flexGrow 0 stops the ScrollView from taking spare height, while flexGrow 1 on its content makes
 * that at least as wide as the row: items that fit are centred, and items that don't can be
 * scrolled.
 */
const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  tools: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 8,
  },
  styleRow: { height: 48, flexGrow: 0 },
  styleItems: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  divider: { width: 1, height: 22, marginHorizontal: 6 },
});
