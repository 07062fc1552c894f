/*
 * Turns pasted or typed text into a pairing link and hands it to the caller through onLink. The
 * clipboard button and the text field share one text state, and both ways end in parsePairingLink.
 * They differ on failure: a paste that is no link just fills the field, while submitting such text
 * raises the error, which stays until the text changes.
 */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { parsePairingLink, type PairingLink } from '../../core/links';
import { useI18n } from '../../foundation/i18n';
import { radius, space, useTheme } from '../../foundation/theme';
import { Button, Field, Icon, Text } from '../../foundation/ui';

export type PasteLinkProps = { onLink: (link: PairingLink) => void };

/**
 * Does not reject, which matters because paste is started without anyone awaiting it. Trimming
 * makes a clipboard of blanks come back as an empty string too.
 */
async function clipboardText(): Promise<string> {
  try {
    return (await Clipboard.getStringAsync()).trim();
  } catch {
    // an unreadable clipboard counts as empty
    return '';
  }
}

/** Takes a pairing link from the clipboard or from typing. */
export function PasteLink({ onLink }: PasteLinkProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const [text, setText] = useState('');
  // the cause is kept, not its text, so the line follows a change of language
  const [notLink, setNotLink] = useState(false);

  // Runs from the button and from the return key. The button is disabled for blank text but the
  // key is not, so blank text can arrive here and must end in the error.
  const submit = () => {
    const link = parsePairingLink(text);
    if (link !== null) onLink(link);
    else setNotLink(true);
  };

  // An empty result returns early, so what was typed and any error shown stay as they were.
  const paste = async () => {
    const pasted = await clipboardText();
    if (pasted === '') return;
    setText(pasted);
    setNotLink(false);
    // Parses the pasted string itself, since `text` still holds this render's value after setText.
    const link = parsePairingLink(pasted);
    if (link !== null) onLink(link);
  };

  return (
    <View style={[styles.card, { backgroundColor: c.raised, borderColor: c.line }]}>
      <Field
        label={t('servers.paste')}
        placeholder={t('pair.pastePlaceholder')}
        value={text}
        onChangeText={(next) => {
          // An edit only clears the error; the new text is not checked until it is submitted.
          setText(next);
          setNotLink(false);
        }}
        error={notLink ? t('pair.notPairLink') : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void paste()}
          style={({ pressed }) => [
            styles.pill,
            { backgroundColor: c.fill },
            pressed && styles.pressed,
          ]}
        >
          <Icon name="clipboard-outline" size={16} color={c.ink} />
          <Text variant="callout">{t('servers.pasteFromClipboard')}</Text>
        </Pressable>
        <Button
          label={t('pair.pasteGo')}
          onPress={submit}
          disabled={text.trim() === ''}
          style={styles.go}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.md,
    gap: space.md,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    height: 40,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
  },
  pressed: { opacity: 0.6 },
  go: { flex: 1, height: 44 },
});
