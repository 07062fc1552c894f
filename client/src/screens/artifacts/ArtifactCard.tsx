// One shared page as a card: open and share at hand, visibility, copy and delete in its sheet.
// Every card draws its page through the store's patch, so a change shows on every copy at once.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import {
  artifacts,
  useArtifact,
  type ArtifactLike,
  type ShareFallback,
} from '../../core/artifacts';
import { useI18n, type TextKey } from '../../foundation/i18n';
import { radius, space, useTheme } from '../../foundation/theme';
import { Sheet, SheetRow, Text, Icon, type IconName } from '../../foundation/ui';

type FeatherName = IconName;

/**
 * A kind that is not listed here, or an empty one, is drawn with 'file-text' by the card.
 */
export const ARTIFACT_ICONS: Record<string, FeatherName> = {
  html: 'code',
  markdown: 'file-text',
  text: 'file-text',
  svg: 'image',
};

/**
 * The three added fields are optional, so a card can be drawn from less than a full page: without
 * a kind or version the meta line shrinks or vanishes, and a visibility other than 'public' is
 * shown as link only.
 */
export type CardArtifact = ArtifactLike & { kind?: string; visibility?: string; version?: number };

/**
 * context is one extra line under the title, such as the name of the page's thread. Deleting has
 * to be asked for: without canDelete the row is not drawn.
 */
export type ArtifactCardProps = { artifact: CardArtifact; context?: string; canDelete?: boolean };

/**
 * Draws the page as the store holds it and keeps only passing states of its own, such as an open
 * sheet or a note. Changing visibility and deleting go through run to the store, and the result
 * returns through useArtifact, so the card never edits the page itself. Opening, sharing and
 * copying change nothing on the page and call the store directly.
 */
export function ArtifactCard({ artifact, context, canDelete = false }: ArtifactCardProps) {
  // Yields the page with later changes applied, or nothing once it was deleted, even from another
  // card. Read page below this point, because the artifact prop may be out of date.
  const page = useArtifact(artifact);
  const { t } = useI18n();
  const { c } = useTheme();
  const [sheetShown, setSheetShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // True after the first tap on delete. It stays true until the sheet is opened again, so the next
  // tap on that row deletes.
  const [armed, setArmed] = useState(false);
  const [copied, setCopied] = useState(false);
  const [shareNote, setShareNote] = useState<ShareFallback>(null);
  // Has to stay below the hooks: a page can vanish between two renders, and React requires the
  // same hooks in the same order on each of them.
  if (!page) return null;

  const isPublic = page.visibility === 'public';
  const kind = page.kind ?? '';
  // t gives the key itself back when it has no text for it, and that is how an unknown kind is
  // noticed. 'html' becomes 'Web page', while 'pdf' returns 'artifacts.kinds.pdf' unchanged and is
  // therefore shown as the raw 'pdf'.
  const kindKey: TextKey = `artifacts.kinds.${kind}`;
  const kindText = kind ? (t(kindKey) === kindKey ? kind : t(kindKey)) : '';
  // Version 0 counts as no version, just like a missing one.
  const version = page.version ? t('artifacts.version', { version: page.version }) : '';
  // Empty parts are dropped before joining, so no separator is left hanging: 'Web page' and 'v2'
  // give 'Web page · v2', and 'Web page' with no version stays 'Web page'.
  const meta = [kindText, version].filter(Boolean).join(' · ');

  // Wraps the two actions that change the page on the server. busy disables both of their rows, so
  // a second change cannot start from this sheet while one is under way. The sheet closes only on
  // success; a failure leaves it open, because the failure line is drawn inside it.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setFailed(false);
    try {
      await action();
      setSheetShown(false);
    } catch {
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it a failed change would leave the rows
      // disabled.
      setBusy(false);
    }
  };
  // Clears the last note before asking, so an old 'copied' does not stand there during a new
  // attempt. The store answers 'copied' or 'failed' when it had to fall back to the clipboard, and
  // null when there is nothing to tell.
  const share = () => {
    setShareNote(null);
    void artifacts.share(page).then(setShareNote);
  };
  // Resets on opening rather than on closing, so it does not matter how the sheet was closed last
  // time. Clearing armed is the important part: a delete armed earlier must not fire on the first
  // tap of a new visit.
  const openSheet = () => {
    setShareNote(null);
    setFailed(false);
    setArmed(false);
    setCopied(false);
    setSheetShown(true);
  };

  return (
    <View style={[styles.card, { backgroundColor: c.raised, borderColor: c.line }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('artifacts.open', { title: page.title })}
        onPress={() => void artifacts.open(page)}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <View style={[styles.tile, { backgroundColor: c.wash }]}>
          <Icon name={ARTIFACT_ICONS[kind] ?? 'file-text'} size={20} color={c.accentText} />
        </View>
        <View style={styles.body}>
          <Text variant="bodyStrong" numberOfLines={2}>
            {page.title}
          </Text>
          {context ? (
            <Text variant="footnote" tone="ink2" numberOfLines={1}>
              {context}
            </Text>
          ) : null}
          <View style={styles.meta}>
            <View style={[styles.badge, { backgroundColor: isPublic ? c.greenWash : c.sunken }]}>
              <Icon
                name={isPublic ? 'globe' : 'link'}
                size={11}
                color={isPublic ? c.greenText : c.ink2}
              />
              <Text variant="caption" tone={isPublic ? 'greenText' : 'ink2'}>
                {t(isPublic ? 'artifacts.public' : 'artifacts.linkOnly')}
              </Text>
            </View>
            {meta ? (
              <Text variant="caption" tone="ink3" numberOfLines={1} style={styles.shrink}>
                {meta}
              </Text>
            ) : null}
          </View>
        </View>
      </Pressable>
      <View style={[styles.bar, { borderTopColor: c.line }]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void artifacts.open(page)}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Icon name="external-link" size={15} color={c.accentText} />
          <Text variant="footnote" tone="accentText">
            {t('artifacts.view')}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={share}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Icon name="share" size={15} color={c.accentText} />
          <Text variant="footnote" tone="accentText">
            {t('artifacts.share')}
          </Text>
        </Pressable>
        <View style={styles.shrink} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.more')}
          hitSlop={8}
          onPress={openSheet}
          style={({ pressed }) => [styles.more, pressed && styles.pressed]}
        >
          <Icon name="more-horizontal" size={18} color={c.ink2} />
        </Pressable>
      </View>
      {shareNote === 'copied' ? (
        <View style={styles.note}>
          <Icon name="check" size={14} color={c.greenText} />
          <Text variant="footnote" tone="greenText">
            {t('artifacts.copied')}
          </Text>
        </View>
      ) : shareNote === 'failed' ? (
        <Text variant="footnote" tone="bad" style={styles.note}>
          {t('artifacts.failed')}
        </Text>
      ) : null}
      <Sheet
        visible={sheetShown}
        onClose={() => setSheetShown(false)}
        title={page.title}
        closeLabel={t('common.close')}
      >
        <SheetRow
          icon={<Icon name={isPublic ? 'link' : 'globe'} size={18} color={c.ink} />}
          label={t(isPublic ? 'artifacts.makeLinkOnly' : 'artifacts.makePublic')}
          hint={t(isPublic ? 'artifacts.linkOnlyHint' : 'artifacts.publicHint')}
          disabled={busy}
          right={busy ? <ActivityIndicator size="small" color={c.ink3} /> : undefined}
          onPress={() =>
            void run(() => artifacts.setVisibility(page, isPublic ? 'private' : 'public'))
          }
        />
        <SheetRow
          icon={
            copied ? (
              <Icon name="check" size={18} color={c.greenText} />
            ) : (
              <Icon name="copy" size={18} color={c.ink} />
            )
          }
          label={t(copied ? 'artifacts.copied' : 'artifacts.copyLink')}
          tone={copied ? 'greenText' : undefined}
          onPress={() => {
            // Only a copy the clipboard took says so.
            void artifacts.copyLink(page).then(setCopied);
          }}
        />
        {canDelete ? (
          <SheetRow
            icon={<Icon name="trash-2" size={18} color={c.bad} />}
            label={t(armed ? 'artifacts.deleteConfirm' : 'artifacts.delete')}
            tone="bad"
            disabled={busy}
            onPress={() => {
              // The first tap only changes the label to the confirmation text; the second one
              // deletes. After a failed delete the row is still armed, so one more tap tries
              // again.
              if (!armed) setArmed(true);
              else void run(() => artifacts.remove(page));
            }}
          />
        ) : null}
        {failed ? (
          <Text variant="footnote" tone="bad" style={styles.failed}>
            {t('artifacts.failed')}
          </Text>
        ) : null}
      </Sheet>
    </View>
  );
}

/**
 * shrink has two uses: it lets the meta text be cut short instead of pushing the badge aside, and
 * as an empty view in the bar it takes the free space and moves the More button to the far end.
 * overflow on the card clips its content to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  main: { flexDirection: 'row', gap: space.md, padding: space.md },
  pressed: { opacity: 0.6 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, minWidth: 0, gap: space.xs },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
  },
  shrink: { flex: 1, minWidth: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.sm,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.sm,
    paddingVertical: space.sm,
  },
  more: { paddingHorizontal: space.sm, paddingVertical: space.sm },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.md,
    paddingBottom: space.sm,
  },
  failed: { paddingHorizontal: space.lg, paddingVertical: space.sm },
});
