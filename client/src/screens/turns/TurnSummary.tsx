// The bar above a finished reply with its number of steps and duration; it opens the steps that
// the phone keeps for that reply, fetched again at every opening.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { chat, type ChatEntry, type StepsView } from '../../core/chat';
import { durationText } from '../../core/turns';
import { useI18n } from '../../foundation/i18n';
import { font, space, useTheme } from '../../foundation/theme';
import { Sheet, Text, Icon } from '../../foundation/ui';
import { Bar } from './LiveActivity';
import { Note, Pill, Quiet, StepList } from './StepList';

export type TurnSummaryProps = { entry: Pick<ChatEntry, 'id' | 'threadId' | 'activity'> };

/**
 * Statuses with a line of their own. One that is missing here, such as "unknown", falls back to
 * the "notKept" text.
 */
const QUIET_KEY = {
  expired: 'chat.activity.expired',
  failed: 'chat.activity.loadFailed',
  none: 'chat.activity.none',
} as const;

// A list row drawn again for another entry starts a summary of its own: sheet, steps and load.
export const TurnSummary = memo(function TurnSummary({ entry }: TurnSummaryProps) {
  return <Summary key={entry.id} entry={entry} />;
});

/**
 * The bar and its sheet share one view of the steps. Opening starts a load, which may deliver a
 * local view first and then the final one; the last view is kept when the sheet closes, so
 * reopening shows it while the next load runs.
 */
function Summary({ entry }: TurnSummaryProps) {
  const { t, tn, lang } = useI18n();
  const { c } = useTheme();
  const [open, setOpen] = useState(false);
  // Null until a first view arrives, which the sheet treats as loading.
  const [view, setView] = useState<StepsView | null>(null);
  const [loading, setLoading] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // Held outside state so that two presses in one frame still start one load.
  const busy = useRef(false);
  // False once unmounted; the callbacks of a running load check it before they touch state.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because an effect can run a second time after its cleanup, as in React's
    // strict mode during development; otherwise all later answers would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { threadId, id } = entry;
  const load = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    const onLocal = (local: StepsView) => {
      // A local view that is not ready is skipped: it would replace steps already on screen, and
      // after a rejected load its status would stand in place of "failed".
      if (shown.current && local.status === 'ready') setView(local);
    };
    chat
      .steps(threadId, id, onLocal)
      .then((final) => {
        // The final view is taken whatever its status, even over a local one that was ready.
        if (shown.current) setView(final);
      })
      .catch(() => {
        // A rejected load keeps the view already there; "failed" is set only when there is none.
        if (shown.current) setView((last) => last ?? { status: 'failed' });
      })
      .finally(() => {
        // Freed after success and failure alike, or neither reopening nor the retry could load
        // again.
        busy.current = false;
        if (shown.current) setLoading(false);
      });
  }, [threadId, id]);

  const activity = entry.activity;
  // Comes after all hooks, whose order must not depend on the entry.
  if (!activity) return null;

  // A count that is zero or missing is left out: 2 files and 1 command give two parts, 2 files and
  // 0 commands just one, and no parts means no note.
  const work = [
    activity.filesChanged ? tn('chat.activity.files', activity.filesChanged) : null,
    activity.commands ? tn('chat.activity.commands', activity.commands) : null,
  ].filter((part): part is string => part !== null);
  const steps = view?.steps ?? [];
  const earlier = view?.earlier ?? [];

  // Steps win over the spinner and the spinner over the status line, so a reload with steps on
  // screen shows no spinner.
  return (
    <>
      <Bar
        label={t('chat.activity.expand')}
        onPress={() => {
          // Every press asks for a load; the busy flag turns it into a no-op while one is running.
          setOpen(true);
          load();
        }}
      >
        <Icon name="format-list-checks" size={16} color={c.ink3} />
        <Text variant="footnote" tone="ink2" numberOfLines={1} style={styles.line}>
          {`${tn('chat.activity.done', activity.steps)} · ${durationText(activity.durationMs, lang)}`}
        </Text>
        <Icon name="mdi-chevron-right" size={16} color={c.ink3} />
      </Bar>
      <Sheet
        visible={open}
        onClose={() => setOpen(false)}
        title={t('chat.activity.title')}
        closeLabel={t('common.close')}
        scroll
      >
        {work.length > 0 ? <Note text={work.join(' · ')} /> : null}
        {earlier.length > 0 ? (
          expanded ? (
            <View style={[styles.earlier, { borderBottomColor: c.line }]}>
              <StepList steps={earlier} />
            </View>
          ) : (
            <View style={styles.gap}>
              <Pill
                label={tn('chat.activity.earlier', earlier.length)}
                onPress={() => setExpanded(true)}
              />
            </View>
          )
        ) : null}
        {steps.length > 0 ? (
          <StepList steps={steps} />
        ) : loading || !view ? (
          <ActivityIndicator size="small" color={c.ink3} testID="steps-loading" />
        ) : (
          <View style={styles.quiet}>
            <Quiet
              text={t(
                view.status in QUIET_KEY
                  ? QUIET_KEY[view.status as keyof typeof QUIET_KEY]
                  : 'chat.activity.notKept',
              )}
            />
            {view.status === 'failed' ? (
              <Pressable accessibilityRole="button" onPress={load} hitSlop={8}>
                <Text variant="footnote" tone="accentText" style={styles.semi}>
                  {t('common.retry')}
                </Text>
              </Pressable>
            ) : null}
          </View>
        )}
      </Sheet>
    </>
  );
}

/**
 * Digits of equal width keep the bar's text steady when its numbers change.
 */
const styles = StyleSheet.create({
  line: { flex: 1, minWidth: 0, fontVariant: ['tabular-nums'] },
  earlier: {
    paddingBottom: space.md,
    marginBottom: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  gap: { marginBottom: space.md },
  quiet: { gap: space.sm, alignItems: 'flex-start' },
  semi: { fontFamily: font.bodySemi },
});
