import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useI18n } from '../../../foundation/i18n';
import { useTheme } from '../../../foundation/theme';
import { useMessageActions } from './actions';
import { Icon } from '../../../foundation/ui';

/** How long the check mark shows after a copy. */
export const COPIED_MS = 1600;

/** Copies a reply's text; the check shows only when the clipboard took it. */
export function CopyMessage({ text }: { text: string }) {
  const { c } = useTheme();
  const { t } = useI18n();
  const { copy } = useMessageActions();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const gone = useRef(false);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const press = async () => {
    const took = await copy(text).catch(() => false);
    // a copy while the mark shows does not extend it
    if (!took || gone.current || timer.current) return;
    setCopied(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(copied ? 'chat.copiedMessage' : 'chat.copyMessage')}
      hitSlop={8}
      onPress={press}
      style={styles.button}
    >
      <Icon name={copied ? 'check' : 'copy'} size={15} color={copied ? c.greenText : c.ink3} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
});
