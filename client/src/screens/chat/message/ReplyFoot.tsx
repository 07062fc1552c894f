/*
 * Builds one caption from the model and effort names and sets it beside a copy button, drawing
 * nothing when both the caption and the text are empty.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '../../../foundation/ui';
import { CopyMessage } from './CopyMessage';
import { useEffortLabel, useModelLabel } from './neighbours';

export type ReplyFootProps = { model?: string; effort?: string; text: string };

/** Under a finished reply: the model that wrote it and the copy button. */
export function ReplyFoot({ model, effort, text }: ReplyFootProps) {
  const modelLabel = useModelLabel();
  const effortLabel = useEffortLabel();
  // An effort without a model yields an empty label, because the effort's name is looked up for a
  // given model.
  const label = model
    ? effort
      ? `${modelLabel(model)} · ${effortLabel(model, effort)}`
      : modelLabel(model)
    : '';
  if (!label && !text) return null;
  // An empty label still takes the free width, which keeps the copy button at the row's end.
  return (
    <View style={styles.row}>
      <Text variant="caption" tone="ink3" numberOfLines={1} style={styles.label}>
        {label}
      </Text>
      {text ? <CopyMessage text={text} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 28 },
  label: { flex: 1 },
});
