// The preview: a picker of the pages that run for the thread (or an address typed by hand), then
// the live view of the chosen one.
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PreviewTarget } from '../../../../protocol/v1';
import { CAP, useCapability } from '../../core/capabilities';
import { session } from '../../core/session';
import { useI18n } from '../../foundation/i18n';
import { radius, space, type as typeScale, useTheme } from '../../foundation/theme';
import { Button, noFocusRing, Text, Icon } from '../../foundation/ui';
import { useLeave } from '../shared/useLeave';
import { chosenAddress, fieldAfterTargets, targetName } from './address';
import { Live } from './Live';

/**
 * With a url the picker is skipped and the live view opens at once; without one the user has to
 * choose first.
 */
export type PreviewScreenProps = { threadId: string; url?: string };

/**
 * Holds the picker's state and turns into the live view once an address is chosen. Pressing a
 * target merely fills the text field, so a picked and a typed address take the same path through
 * open.
 */
export function PreviewScreen({ threadId, url }: PreviewScreenProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const close = useLeave('/chats');
  const canPreview = useCapability(CAP.preview);
  // Null means that no answer has come yet and shows the spinner. An empty list means that nothing
  // runs or that the request failed, and shows the "none" text.
  const [targets, setTargets] = useState<readonly PreviewTarget[] | null>(null);
  const [field, setField] = useState(url ?? '');
  // The url prop is read on the first render only. A changed prop does not move an existing screen
  // to another page, which is why the route gives each set of parameters its own key.
  const [chosen, setChosen] = useState<string | null>(url ?? null);

  useEffect(() => {
    // The list matters to the picker alone, so it is not requested when the address was given from
    // outside.
    if (!canPreview || url) return;
    const backend = session.backend();
    if (backend === null) return;
    // Belongs to one run of the effect. The cleanup turns it off, so a late answer for an earlier
    // thread, or one after unmounting, changes nothing.
    let current = true;
    backend.previewTargets(threadId).then(
      (list) => {
        if (!current) return;
        setTargets(list);
        // The updater form sees the field as it is when the answer comes. If the user has typed
        // "local" in the meantime, that text stays; an empty field takes the first target's url.
        setField((f) => fieldAfterTargets(f, list));
      },
      () => current && setTargets([]),
    );
    return () => {
      current = false;
    };
  }, [canPreview, threadId, url]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  // Closing the live view leaves the whole screen and does not lead back to the picker, because
  // chosen is not set to null again.
  if (chosen !== null) return <Live threadId={threadId} url={chosen} onClose={close} />;

  const open = () => {
    const address = chosenAddress(field);
    if (address !== null) setChosen(address);
  };

  return (
    <View style={[styles.fill, { backgroundColor: c.paper, paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('preview.close')}
          hitSlop={10}
          onPress={close}
          style={noFocusRing}
        >
          <Icon name="x" size={22} color={c.ink} />
        </Pressable>
        <Text variant="headline" numberOfLines={1}>
          {t('preview.title')}
        </Text>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space.xl }]}
      >
        <Text tone="ink2">{t('preview.intro')}</Text>
        <Text variant="section" tone="ink2" style={styles.caption}>
          {t('preview.running')}
        </Text>
        {targets === null && <ActivityIndicator color={c.ink3} style={styles.loading} />}
        {targets !== null && targets.length === 0 && <Text tone="ink3">{t('preview.none')}</Text>}
        {targets?.map((target) => {
          // The mark is derived from the field's exact text and not stored. Typing a target's full
          // url marks it too, and changing one character of it clears the mark.
          const on = field === target.url;
          return (
            <Pressable
              key={target.url}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => setField(target.url)}
              style={[
                styles.target,
                { borderColor: on ? c.accent : c.line, backgroundColor: on ? c.wash : c.raised },
                noFocusRing,
              ]}
            >
              <Icon name="globe" size={20} color={on ? c.accentText : c.ink3} />
              <View style={styles.fill}>
                <Text variant="bodyStrong" numberOfLines={1}>
                  {targetName(target)}
                </Text>
                <Text variant="footnote" tone="ink3" numberOfLines={1}>
                  {target.url}
                </Text>
              </View>
            </Pressable>
          );
        })}
        <Text variant="section" tone="ink2" style={styles.caption}>
          {t('preview.address')}
        </Text>
        <TextInput
          value={field}
          onChangeText={setField}
          onSubmitEditing={open}
          placeholder="http://localhost:3000/"
          placeholderTextColor={c.ink3}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="go"
          style={[
            styles.field,
            typeScale.body,
            { color: c.ink, borderColor: c.line, backgroundColor: c.raised },
          ]}
        />
        <Button
          label={t('preview.open')}
          disabled={field.trim() === ''}
          onPress={open}
          style={styles.open}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The fill style serves twice: it stretches the screen, and it gives a target's two text lines the
 * width left beside the icon, so long addresses are cut to one line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  body: { paddingHorizontal: space.lg, gap: space.md },
  caption: { marginTop: space.md },
  loading: { alignSelf: 'flex-start' },
  target: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
  },
  field: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
  },
  open: { marginTop: space.sm },
});
