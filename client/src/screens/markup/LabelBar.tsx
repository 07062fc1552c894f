// The bar that takes a text label's words above the keyboard, with cancel and add.
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { useI18n } from '../../foundation/i18n';
import { dark, useTheme } from '../../foundation/theme';
import { Icon, Text } from '../../foundation/ui';
import { LABEL_MAX } from '../../media/markup';

/**
 * The parent owns the text; onAdd and onCancel carry no value, so the parent reads the words from
 * its own state.
 */
export type LabelBarProps = {
  text: string;
  bottomGap: number;
  onChange(text: string): void;
  onCancel(): void;
  onAdd(): void;
};

/**
 * The field takes the focus as it mounts, which brings up the keyboard, and the padding behaviour
 * then lifts the bar above it. Each edit goes out through onChange and comes back as text; if the
 * parent did not store it, the field would fall back to the old value.
 */
export function LabelBar({ text, bottomGap, onChange, onCancel, onAdd }: LabelBarProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  // Trimming serves this check only, and onChange still passes the words with their blanks. Text
  // such as three spaces and a line break trims to nothing and disables Add. The keyboard's done
  // key calls onAdd without this check, so the receiver of onAdd must cope with blank text itself.
  const empty = !text.trim();
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.labelWrap} pointerEvents="box-none">
      <View
        style={[
          styles.labelBar,
          {
            backgroundColor: dark.raised,
            borderColor: dark.lineStrong,
            paddingBottom: bottomGap,
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('markup.label.cancel')}
          hitSlop={8}
          onPress={onCancel}
        >
          <Icon name="close" size={22} color={c.onViewer} />
        </Pressable>
        <TextInput
          autoFocus
          value={text}
          onChangeText={onChange}
          maxLength={LABEL_MAX}
          placeholder={t('markup.label.placeholder')}
          placeholderTextColor={dark.ink3}
          accessibilityLabel={t('markup.tools.text')}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={onAdd}
          style={[styles.labelField, { color: c.onViewer, borderColor: dark.lineStrong }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('markup.label.add')}
          accessibilityState={{ disabled: empty }}
          disabled={empty}
          onPress={onAdd}
          style={({ pressed }) => [
            styles.add,
            {
              backgroundColor: c.accent,
              opacity: pressed || empty ? 0.45 : 1,
            },
          ]}
        >
          <Text variant="headline" style={{ color: c.onAccent }}>
            {t('markup.label.add')}
          </Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The field's flex of 1 gives it the width left over by the two buttons.
 */
const styles = StyleSheet.create({
  labelWrap: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  labelBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  labelField: {
    flex: 1,
    height: 40,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: 12,
    fontSize: 16,
  },
  add: { height: 40, paddingHorizontal: 16, borderRadius: 20, justifyContent: 'center' },
});
