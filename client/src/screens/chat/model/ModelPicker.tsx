// The composer's model chip and its sheet: which model answers (or Auto) and at which effort. It
// owns no model data and hands every pick to its caller, which applies it.
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { isApiError } from '../../../core/api/errors';
import { CAP, useCapability } from '../../../core/capabilities';
import {
  AUTO,
  chipLabel,
  defaultModelOf,
  effectiveEffort,
  effortMark,
  effortsFor,
  filterModels,
  isAuto,
  loadModels,
  MODEL_SEARCH_MIN,
  modelSections,
  primaryOf,
  problemOf,
  sameChoice,
  useModels,
  type ModelChoice,
} from '../../../core/models';
import { useI18n } from '../../../foundation/i18n';
import { font, radius, size, space, useTheme } from '../../../foundation/theme';
import { Sheet, SheetRow, Text, Icon } from '../../../foundation/ui';
import { BrainSheet, EffortControl, ModelSearch, useSourceState } from '../../brain';
import { ModelChipCompact } from '../composer';

/** The brain sheet opens this long after the picker starts closing. */
export const BRAIN_SHEET_DELAY_MS = 80;

/**
 * A missing `threadId` means a new chat, which changes what happens to the effort after a pick.
 * `onPick` and `onEffort` may return a promise: it is awaited for the spinner, and its rejection
 * becomes the problem line. Without `onEffort` the effort control is not drawn.
 */
export type ModelPickerProps = {
  threadId?: string;
  choice: ModelChoice;
  onPick: (choice: ModelChoice) => unknown;
  effort?: string | null;
  onEffort?: (effort: string | null) => unknown;
};

type T = ReturnType<typeof useI18n>['t'];

/** The line shown when a pick fails. */
export function pickProblem(error: unknown, t: T): string {
  // The error's own code is checked first, so a forbidden pick gets this sentence whatever detail
  // the error carries.
  if (isApiError(error) && error.code === 'forbidden') return t('chat.model.forbidden');
  const problem = problemOf(error);
  if (problem.kind === 'unavailable') return t('brain.unavailable');
  // The server's own sentence wins over the general one: a detail of 'No such model here.' is
  // shown as it stands.
  return problem.detail ?? t('chat.model.failed');
}

/** The line shown when an effort change fails. */
export function effortProblem(error: unknown, t: T): string {
  const problem = problemOf(error);
  if (problem.kind === 'forbidden') return t('chat.model.forbidden');
  if (problem.kind === 'unavailable') return t('brain.unavailable');
  // Only these two kinds may show the server's detail. Other kinds, such as a lost connection, end
  // in the general failure line, which asks for another try instead of blaming the level.
  if (problem.kind === 'refused' || problem.kind === 'notReady') {
    return problem.detail ?? t('brain.effort.refused');
  }
  return t('brain.effort.failed');
}

/**
 * The chip and its sheet. Choice and effort come from the caller and are not copied into state, so
 * a pick shows once the caller passes the new values back.
 */
export function ModelPicker({
  threadId,
  choice,
  onPick,
  effort = null,
  onEffort,
}: ModelPickerProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const compact = useContext(ModelChipCompact);
  const brainSettings = useCapability(CAP.brainSettings);
  const { sources, loading, failed } = useModels();
  const stateOf = useSourceState();
  const [open, setOpen] = useState(false);
  const [brainOpen, setBrainOpen] = useState(false);
  // Names the one thing under way: 'auto', 'effort', or the key of the pressed row. The row whose
  // key matches shows the spinner.
  const [busy, setBusy] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const brainTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a brain sheet still waiting to open when the picker unmounts, so the timer does not
  // set state afterwards.
  useEffect(() => () => void (brainTimer.current && clearTimeout(brainTimer.current)), []);

  const autoLabel = t('chat.model.auto');
  // Decides which of two forms is drawn. With the capability and a main source it is the brain
  // form for that source; otherwise it is the sectioned list of the sources.
  const primary = brainSettings ? primaryOf(sources) : null;
  const efforts = effortsFor(sources, choice);
  // The level the control shows, worked out from the stored effort and the levels the choice
  // offers. The mark is for the chip: with 'normal' as the default, an effort of 'normal' or null
  // gives none, while 'high' gives its label.
  const current = effectiveEffort(efforts, effort);
  const mark = effortMark(efforts, effort);

  // Clears what the last opening left behind. A search kept from then would hide the effort
  // control and the Auto row.
  const openSheet = () => {
    setProblem(null);
    setSearch('');
    setOpen(true);
    // Not awaited, so the sheet opens at once and shows the spinner or the known list while the
    // request runs.
    void loadModels(threadId);
  };

  const pick = async (next: ModelChoice, key: string) => {
    // Picking what is already chosen just closes the sheet, without a call to the caller.
    if (sameChoice(next, choice)) {
      setOpen(false);
      return;
    }
    setBusy(key);
    setProblem(null);
    try {
      await onPick(next);
      // Checked after `onPick` has succeeded, so a failed pick leaves the effort alone. In a new
      // chat, going from Sonnet at 'high' to Haiku, which offers just 'low', finds no match and
      // resets the effort to null. With a thread, this code leaves the effort as it was.
      const kept = effortsFor(sources, next).some((e) => e.value === effort);
      if (!threadId && effort && onEffort && !kept) void onEffort(null);
      setOpen(false);
    } catch (error) {
      // A failure skips the closing above, so the sheet stays open with the reason in its note.
      setProblem(pickProblem(error, t));
    } finally {
      setBusy(null);
    }
  };

  // Compared with the level shown, not the raw `effort`: with effort null and 'normal' displayed
  // as the default, choosing 'normal' sends nothing. Unlike a pick, a successful change leaves the
  // sheet open.
  const changeEffort = async (next: string | null) => {
    if (!onEffort || next === current) return;
    setBusy('effort');
    setProblem(null);
    try {
      await onEffort(next);
    } catch (error) {
      setProblem(effortProblem(error, t));
    } finally {
      setBusy(null);
    }
  };

  // The spinner takes precedence over the check mark, so the row being applied shows progress even
  // if it is the selected one.
  const right = (key: string, checked: boolean) =>
    busy === key ? (
      <ActivityIndicator size="small" color={c.ink3} />
    ) : checked ? (
      <Icon name="check" size={18} color={c.accentText} />
    ) : undefined;

  // Shared by both forms. It is absent when the choice offers no levels, when the caller takes no
  // effort, and while a search is typed.
  const effortControl =
    efforts.length > 0 && onEffort && search === '' ? (
      <View style={styles.effort}>
        <EffortControl
          efforts={efforts}
          value={current}
          onChange={(next) => void changeEffort(next)}
          disabled={busy === 'effort'}
        />
      </View>
    ) : null;
  // Applies just while no source is known: once a list is there, a reload or its failure shows
  // nothing here.
  const loadState =
    sources.length === 0 ? (
      loading ? (
        <ActivityIndicator color={c.ink3} style={styles.spinner} />
      ) : failed ? (
        <Text tone="bad" style={styles.note}>
          {t('chat.model.loadFailed')}
        </Text>
      ) : null
    ) : null;
  // The problem takes the place of the form's usual hint, so a sheet has one line at its foot and
  // not two.
  const note = (fallback: string) => (
    <Text variant="footnote" tone={problem ? 'bad' : 'ink3'} style={styles.note}>
      {problem ?? fallback}
    </Text>
  );

  let body;
  // With main source 'a', a choice of { a, sonnet } keeps 'a' for the next pick, while { b, null }
  // passes null.
  if (primary) {
    // Every pick of the brain form names the choice's source when it is the main one, else none.
    const sourceId =
      choice.sourceId === null || choice.sourceId === primary.id ? choice.sourceId : null;
    const view = stateOf(primary);
    const fallbackModel = defaultModelOf(primary);
    const shown = filterModels(primary.models, search);
    // The search field depends on the full number of models, not on the matches, so it does not
    // vanish as typing narrows the list.
    const header = (
      <View style={styles.header}>
        <Text variant="section" tone="ink3">
          {t('brain.primary')}
        </Text>
        <View style={styles.primaryLine}>
          <Text variant="headline" numberOfLines={1} style={styles.flex}>
            {primary.label}
          </Text>
          <View style={[styles.dot, { backgroundColor: c[view.tone] }]} />
          <Text variant="footnote" style={{ color: c[view.tone] }}>
            {view.label}
          </Text>
        </View>
        {effortControl}
        {primary.models.length > MODEL_SEARCH_MIN ? (
          <ModelSearch value={search} onChange={setSearch} />
        ) : null}
      </View>
    );
    // While a search is typed the Auto row and the brain row are left out, so the matches stand
    // alone; if there are none, a line says so.
    body = (
      <Sheet
        visible={open}
        onClose={() => setOpen(false)}
        closeLabel={t('common.close')}
        header={header}
      >
        {search === '' ? (
          <SheetRow
            label={autoLabel}
            hint={
              fallbackModel
                ? t('brain.autoModel', { model: fallbackModel.label })
                : t('chat.model.autoHint')
            }
            onPress={() => void pick({ sourceId, model: null }, 'auto')}
            right={right('auto', choice.model === null)}
          />
        ) : null}
        {shown.map((m) => (
          <SheetRow
            key={m.value}
            label={m.label}
            hint={m.isDefault ? t('chat.model.default') : undefined}
            onPress={() => void pick({ sourceId, model: m.value }, m.value)}
            right={right(m.value, choice.model === m.value)}
          />
        ))}
        {search !== '' && shown.length === 0 ? (
          <Text tone="ink3" style={styles.note}>
            {t('brain.noMatch')}
          </Text>
        ) : null}
        {loadState}
        {search === '' ? (
          <>
            <View style={[styles.rule, { backgroundColor: c.line }]} />
            <SheetRow
              icon={<Icon name="brain" size={19} color={c.ink2} />}
              label={t('brain.open')}
              hint={t('brain.openHint')}
              right={<Icon name="chevron-right" size={18} color={c.ink3} />}
              onPress={() => {
                // The picker starts closing first and the brain sheet follows 80 ms later. The
                // timer is kept in the ref so that an unmount in between can cancel it.
                setOpen(false);
                brainTimer.current = setTimeout(() => setBrainOpen(true), BRAIN_SHEET_DELAY_MS);
              }}
            />
          </>
        ) : null}
        {note(t('brain.pickHint'))}
      </Sheet>
    );
  } else {
    // The form without a main source: Auto, then one section per source. Rows of a source that is
    // not ready are listed but disabled, and each row carries its complete choice, source
    // included.
    body = (
      <Sheet
        visible={open}
        onClose={() => setOpen(false)}
        title={t('chat.model.title')}
        closeLabel={t('common.close')}
      >
        {effortControl}
        <SheetRow
          label={autoLabel}
          hint={t('chat.model.autoHint')}
          onPress={() => void pick(AUTO, 'auto')}
          right={right('auto', isAuto(choice))}
        />
        {modelSections(sources, choice).map((section) => (
          <View key={section.id}>
            <View style={styles.sectionHead}>
              <Text variant="section" tone="ink2" numberOfLines={1} style={styles.flex}>
                {section.label}
              </Text>
              <View style={[styles.dot, { backgroundColor: section.ready ? c.green : c.ink3 }]} />
              <Text variant="footnote" tone="ink3">
                {t(section.ready ? 'chat.model.ready' : 'chat.model.notReady')}
              </Text>
            </View>
            {section.rows.map((row) => (
              <SheetRow
                key={row.key}
                label={row.label}
                hint={row.isDefault ? t('chat.model.default') : undefined}
                disabled={!section.ready}
                onPress={() => void pick(row.choice, row.key)}
                right={right(row.key, row.selected)}
              />
            ))}
          </View>
        ))}
        {loadState}
        {note(t('chat.model.hint'))}
      </Sheet>
    );
  }

  // The compact chip drops the label and the mark but keeps the accessibility label, which is then
  // its only text. The brain sheet sits beside the picker's sheet, not inside it, so it can open
  // after that one has closed.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('chat.model.pick')}
        onPress={openSheet}
        style={[compact ? styles.compact : styles.chip, { backgroundColor: c.fill }]}
      >
        <Icon name="sparkles" size={14} color={c.ink2} />
        {compact ? null : (
          <>
            <Text numberOfLines={1} style={[styles.chipLabel, { color: c.ink }]}>
              {chipLabel(sources, choice, autoLabel)}
            </Text>
            {mark ? (
              <Text numberOfLines={1} style={[styles.mark, { color: c.accentText }]}>
                {mark}
              </Text>
            ) : null}
            <Icon name="chevron-down" size={14} color={c.ink3} />
          </>
        )}
      </Pressable>
      {body}
      {primary ? <BrainSheet visible={brainOpen} onClose={() => setBrainOpen(false)} /> : null}
    </>
  );
}

/**
 * In the compact style the radius is half the side, which makes the chip a circle. The widest chip
 * is 220, where the label shrinks to leave room for the mark and the arrow.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    height: size.chip,
    maxWidth: 220,
    paddingHorizontal: 10,
    borderRadius: radius.pill,
  },
  compact: {
    width: size.chip,
    height: size.chip,
    borderRadius: size.chip / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipLabel: { fontFamily: font.bodySemi, fontSize: 13, flexShrink: 1 },
  mark: { fontFamily: font.bodySemi, fontSize: 13, maxWidth: 76 },
  effort: { marginBottom: space.md },
  header: { gap: space.xs, paddingBottom: space.sm },
  primaryLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: space.sm },
  flex: { flex: 1 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.xs,
    marginTop: space.md,
    marginBottom: space.xs,
  },
  spinner: { marginVertical: space.md },
  note: { marginTop: space.md, paddingHorizontal: space.xs },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: space.sm },
});
