/*
 * Fills its parent with an opaque paper-coloured screen and centres one column on it. Whatever the
 * caller passes as children follows the body text: NativeGateScreen puts its install button there,
 * UpdatingOverlay its progress track. The frame keeps no state, so when it appears and goes is up
 * to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n';
import { space, useTheme } from '../theme';
import { Text, Wordmark } from '../ui/plain';

type Props = { title: string; body: string; children?: ReactNode };

/** The common layout of the two full-window update screens: mark, title, body. */
export function UpdateScreenFrame({ title, body, children }: Props) {
  const { c } = useTheme();
  const { t } = useI18n();
  return (
    <View style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: c.paper }]}>
      <View style={styles.content}>
        <Wordmark label={t('common.wordmark')} height={64} />
        <Text variant="title" style={styles.title}>
          {title}
        </Text>
        <Text tone="ink2" style={styles.body}>
          {body}
        </Text>
        {children}
      </View>
    </View>
  );
}

/**
 * An upper limit, not a fixed width: the column asks for 100% and shrinks in narrower windows.
 */
export const CONTENT_WIDTH = 300;

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: space.xl },
  content: { alignItems: 'center', maxWidth: CONTENT_WIDTH, width: '100%' },
  title: { marginTop: space.xl, textAlign: 'center' },
  body: { marginTop: space.md, textAlign: 'center', maxWidth: CONTENT_WIDTH },
});
