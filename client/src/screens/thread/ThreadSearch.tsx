import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { MessageHit } from '../../core/search';
import { useSearch } from '../../core/search';
import { useI18n } from '../../foundation/i18n';
import { duration, radius, space, type, useTheme } from '../../foundation/theme';
import { Icon, noFocusRing, Sheet } from '../../foundation/ui';
import { SearchResults } from '../shared/SearchResults';

export type ThreadSearchProps = {
  threadId: string;
  visible: boolean;
  /** Kept by the screen, so the text stays while the screen lives. */
  text: string;
  onText: (text: string) => void;
  onClose: () => void;
  /** A message hit was picked: the sheet closes and the screen brings it into view. */
  onMessage: (hit: MessageHit) => void;
};

/** Searching one conversation: its messages on the phone, and on the server when it can. */
export function ThreadSearch({
  threadId,
  visible,
  text,
  onText,
  onClose,
  onMessage,
}: ThreadSearchProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  // No search runs behind a closed sheet.
  const search = useSearch(visible ? text : '', threadId);
  const field = useRef<TextInput>(null);

  useEffect(() => {
    if (!visible) return;
    // The actions sheet that opened this one is still fading out; when it goes, the browser hands
    // the focus back to what opened it, so the field takes it again once that is over.
    const again = setTimeout(() => field.current?.focus(), 2 * duration.backdropFade);
    return () => clearTimeout(again);
  }, [visible]);
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('chats.actions.search')}
      closeLabel={t('common.close')}
      scroll
    >
      <View style={[styles.field, { backgroundColor: c.fill }]}>
        <Icon name="search" size={17} color={c.ink3} />
        <TextInput
          ref={field}
          value={text}
          onChangeText={onText}
          autoFocus
          placeholder={t('search.inThread')}
          accessibilityLabel={t('search.inThread')}
          placeholderTextColor={c.ink3}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={[styles.input, { color: c.ink }, noFocusRing]}
        />
        {text !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('search.clear')}
            hitSlop={10}
            onPress={() => onText('')}
          >
            <Icon name="close-circle" size={18} color={c.ink3} />
          </Pressable>
        ) : null}
      </View>
      {search.active ? (
        <SearchResults state={search} inThread onThread={() => undefined} onMessage={onMessage} />
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    height: 44,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    marginBottom: space.md,
  },
  input: { flex: 1, ...type.body, paddingVertical: 0 },
});
