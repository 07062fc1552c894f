// The steps of one work turn in a sheet: the phone's own steps first when it has them, then the
// final answer; answers for a turn or a try that is no longer shown are dropped.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { TaskTurn } from '../../../../protocol/v1';
import { activity, type StepsView } from '../../core/activity';
import { timeOf } from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { space, useTheme } from '../../foundation/theme';
import { Sheet, Text } from '../../foundation/ui';
import { StepList } from '../turns';
import { dateTimeOf } from './format';

/**
 * `key` names the turn and the try that the view belongs to, which lets a render tell a stale view
 * from a current one. `final` is false for the phone's own steps and true once the request has
 * settled, failures included.
 */
type Shown = { key: string; view: StepsView; final: boolean };

const NOTES = {
  expired: 'chat.activity.expired',
  failed: 'chat.activity.loadFailed',
  none: 'chat.activity.none',
} as const;

export type TurnStepsProps = { turn: TaskTurn | null; visible: boolean; onClose: () => void };

export function TurnSteps({ turn, visible, onClose }: TurnStepsProps) {
  const { t, lang } = useI18n();
  const { c } = useTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const [tries, setTries] = useState(0);
  // Null while the sheet is closed, so nothing is fetched then. A press on retry raises `tries`,
  // which changes the key and thereby runs the effect again.
  const key = visible && turn ? `${turn.threadId} ${turn.turnId} ${tries}` : null;

  useEffect(() => {
    if (!key || !turn) return;
    let live = true;
    // After cleanup `live` is false, so a late local view or answer cannot overwrite what a newer
    // run has stored.
    const show = (view: StepsView, final: boolean) => {
      if (live) setShown({ key, view, final });
    };
    activity
      .segment(turn.threadId, turn.turnId, { openEnded: true }, (local) => {
        if (local.status === 'ready') show(local, false);
      })
      .then((view) => show(view, true))
      .catch(() => show({ status: 'failed', steps: [], earlier: [] }, true));
    return () => {
      live = false;
    };
  }, [key, turn]);

  const at = turn ? timeOf(turn.at) : null;
  const title =
    at === null
      ? t('chat.activity.title')
      : t('tasks.detail.turnTitle', { time: dateTimeOf(at, lang) });
  // The state still holds the previous turn's view when the key changes; comparing keys hides it
  // from the very first render, before the effect has run.
  const current = shown && shown.key === key ? shown : null;

  const steps = current?.view.steps ?? [];
  let body;
  // Steps are drawn as soon as there are some, final or not. An empty view that is not final keeps
  // the spinner, since the answer may still bring steps; an empty final one gets a note.
  if (steps.length > 0) body = <StepList steps={steps} />;
  else if (!current || !current.final) {
    body = <ActivityIndicator color={c.ink3} style={styles.wait} />;
  } else {
    // A status without an entry in `NOTES` reads as "not kept"; a failure alone offers another
    // try.
    const status = current.view.status;
    body = (
      <View style={styles.note}>
        <Text variant="footnote" tone="ink3">
          {t(status in NOTES ? NOTES[status as keyof typeof NOTES] : 'chat.activity.notKept')}
        </Text>
        {status === 'failed' ? (
          <Pressable accessibilityRole="button" onPress={() => setTries((n) => n + 1)}>
            <Text variant="callout" tone="accentText">
              {t('common.retry')}
            </Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  return (
    <Sheet visible={visible} onClose={onClose} title={title} closeLabel={t('common.close')} scroll>
      {body}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  wait: { paddingVertical: space.xl },
  note: { gap: space.sm, paddingVertical: space.md },
});
