// The markup editor's top bar: close, then undo, redo and clear, then done.
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../../foundation/i18n';
import { useTheme } from '../../foundation/theme';
import { Icon } from '../../foundation/ui';
import { CloseButton, DoneButton, Round } from './controls';

/**
 * In React Native height includes padding, so height must already contain top: 96 with a top of 40
 * leaves 56 for the buttons.
 */
export type EditorTopBarProps = {
  height: number;
  top: number;
  canUndo: boolean;
  canRedo: boolean;
  canClear: boolean;
  busy: boolean;
  onClose(): void;
  onUndo(): void;
  onRedo(): void;
  onClear(): void;
  onDone(): void;
};

/**
 * While busy is set it overrides the three can flags, so undo, redo and clear need both their own
 * flag and no running work. Done heeds busy alone, which means onDone can arrive with nothing
 * drawn and its receiver must handle that. Close takes no flag and stays pressable throughout.
 */
export function EditorTopBar(props: EditorTopBarProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  const { busy } = props;
  return (
    <View style={[styles.topBar, { height: props.height, paddingTop: props.top }]}>
      <CloseButton onPress={props.onClose} />
      <View style={styles.history}>
        <Round label={t('markup.undo')} disabled={!props.canUndo || busy} onPress={props.onUndo}>
          <Icon name="arrow-undo" size={20} color={c.onViewer} />
        </Round>
        <Round label={t('markup.redo')} disabled={!props.canRedo || busy} onPress={props.onRedo}>
          <Icon name="arrow-redo" size={20} color={c.onViewer} />
        </Round>
        <Round label={t('markup.clear')} disabled={!props.canClear || busy} onPress={props.onClear}>
          <Icon name="trash-outline" size={20} color={c.onViewer} />
        </Round>
      </View>
      <DoneButton disabled={busy} onPress={props.onDone} />
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  history: { flexDirection: 'row', gap: 10 },
});
