// The server-wide brain: the main source, each source's model and effort, shown from the models
// store and changed one change at a time; read-only for accounts that may not change it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { CAP, useCapability } from '../../core/capabilities';
import {
  canBePrimary,
  canEditBrain,
  changeModels,
  defaultModelOf,
  effectiveEffort,
  filterModels,
  loadModels,
  mainFirst,
  MODEL_SEARCH_MIN,
  primaryOf,
  sourceState,
  useModels,
  type ModelSource,
  type ModelsPatch,
  type ModelsProblem,
} from '../../core/models';
import { resumeText } from '../../core/notice';
import { useProfile } from '../../core/profile';
import { useCurrentServer } from '../../core/servers';
import { lookup, useI18n, type TextKey } from '../../foundation/i18n';
import { font, radius, space, useTheme, type PaletteKey } from '../../foundation/theme';
import {
  noFocusRing,
  Row,
  RowIcon,
  Section,
  Sheet,
  SheetRow,
  Text,
  Icon,
} from '../../foundation/ui';
import { EffortControl } from './EffortControl';

/**
 * The tone is a palette key rather than a colour, so a caller reads it as c[view.tone] and it
 * follows the current theme. The state stays the raw word next to its translated label.
 */
export type SourceStateView = { state: string; label: string; tone: PaletteKey };

/**
 * States without an entry here are drawn in 'ink3', the fallback in useSourceState, so a new
 * server state still gets a colour.
 */
const TONES: Record<string, PaletteKey> = {
  ready: 'greenText',
  resting: 'brassText',
  error: 'bad',
};

/** The translated state of a source and its colour. */
export function useSourceState(): (source: ModelSource) => SourceStateView {
  // The returned function changes only when the language or its texts do, so callers can hold on
  // to it between renders.
  const { t, lang } = useI18n();
  return useCallback(
    (source: ModelSource) => {
      // This is the word looked up under brain.states and in TONES. The label starts as the plain
      // translation and is replaced below only when a resting source has a usable resume time.
      const state = sourceState(source);
      // A state the app has no text for shows as the server sent it.
      let label = lookup(lang, `brain.states.${state}`) ?? state;
      // A resting source without resumeAt keeps the plain label. An unreadable resumeAt does too:
      // Date.parse gives NaN, which becomes null here, so neither "until" text is chosen.
      if (state === 'resting' && source.resumeAt) {
        const at = Date.parse(source.resumeAt);
        const when = Number.isNaN(at) ? null : resumeText(at, Date.now(), lang);
        // A date in the answer picks the text with time and date, and a time alone picks the
        // shorter one.
        if (when?.date)
          label = t('brain.states.restingUntilOn', { time: when.time, date: when.date });
        else if (when) label = t('brain.states.restingUntil', { time: when.time });
      }
      // The lookup uses the raw state and not the label, so the colour is the same in each
      // language.
      return { state, label, tone: TONES[state] ?? 'ink3' };
    },
    [t, lang],
  );
}

/**
 * The caller owns the text. The field keeps no copy, so setting value to '' from outside empties
 * it, which the sheet relies on when it goes back or closes.
 */
export type ModelSearchProps = { value: string; onChange: (text: string) => void };

/** The search field of a long model list. */
export function ModelSearch({ value, onChange }: ModelSearchProps) {
  // The clear button exists only while there is text and reports '' through the same onChange as
  // typing.
  const { t } = useI18n();
  const { c } = useTheme();
  return (
    <View style={[styles.search, { backgroundColor: c.fill }]}>
      <Icon name="search" size={15} color={c.ink3} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={t('brain.search')}
        accessibilityLabel={t('brain.search')}
        placeholderTextColor={c.ink3}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[styles.searchInput, { color: c.ink }, noFocusRing]}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('search.clear')}
          hitSlop={10}
          onPress={() => onChange('')}
        >
          <Icon name="x-circle" size={15} color={c.ink3} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The Record type demands a text for each kind, so a new kind in ModelsProblem does not compile
 * until it has one here. For 'notReady' and 'refused' the text is used only when the answer
 * carries no detail.
 */
const PROBLEM_TEXT: Record<ModelsProblem['kind'], TextKey> = {
  forbidden: 'brain.forbidden',
  unavailable: 'brain.unavailable',
  notReady: 'brain.notReady',
  refused: 'brain.refused',
  failed: 'brain.failed',
};

/** The model text of a source's card: its chosen model's label, or its default. */
function modelText(source: ModelSource, t: ReturnType<typeof useI18n>['t']): string {
  // A chosen model shows its label, or its raw value if no entry with a label is found. With no
  // choice, the model marked as default is named: for Alpha with one default model "Alpha model",
  // the text is brain.autoModel filled with that label. Without a marked model the general default
  // text is shown.
  const shown = defaultModelOf(source);
  if (source.model) return shown?.label ?? source.model;
  const marked = source.models.find((m) => m.isDefault);
  return marked ? t('brain.autoModel', { model: marked.label }) : t('brain.modelDefault');
}

/** Whether the signed-in account may change the brain, from the store, the account and the record. */
export function useMayEditBrain(): boolean {
  // The four hooks feed one decision in canEditBrain, so the pills, rows and effort control cannot
  // disagree about who may edit. The forbidden flag comes from the models store, so the answer can
  // change while the sheet is open.
  const capability = useCapability(CAP.brainSettings);
  const { forbidden } = useModels();
  const account = useProfile();
  const server = useCurrentServer();
  // The server record's role stands in only while there is no account profile. Once a profile
  // exists its own role counts, even if it is empty, and permission is undefined until then.
  return canEditBrain({
    capability,
    forbidden,
    role: account ? account.role : server?.role,
    permission: account?.permission,
  });
}

export type BrainSheetProps = { visible: boolean; onClose: () => void };

/**
 * One sheet draws two views: the list of source cards, or the models of one source when openId
 * names a source in the store. Both share the problem line, the note and apply, through which each
 * change goes. What is shown comes from the store, so the sheet keeps no copy of a source that
 * could go stale.
 */
export function BrainSheet({ visible, onClose }: BrainSheetProps) {
  const { t } = useI18n();
  const { c, scheme } = useTheme();
  const { sources, loading, failed } = useModels();
  const stateOf = useSourceState();
  const mayEdit = useMayEditBrain();
  // Only the id is kept and the source is looked up on each render, so the detail view follows a
  // reload or an undone change.
  const [openId, setOpenId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // The key of the change being sent: 'effort', 'model:' for the default, 'model:' plus a value,
  // or 'main:' plus a source id. It tells which control shows the spinner, while null means
  // nothing is running.
  const [busy, setBusy] = useState<string | null>(null);
  // Taps can arrive before the busy state is drawn: the ref holds the change in flight at once.
  const inFlight = useRef(false);
  // This holds finished text, either the server's detail or a translated sentence, ready to draw.
  const [problem, setProblem] = useState<string | null>(null);

  // Each change to visible loads the list afresh, as does a first render that is already visible.
  // Hiding the sheet loads nothing.
  useEffect(() => {
    if (visible) void loadModels();
  }, [visible]);

  // If the open source is gone from the store after a reload, this is null and the sheet falls
  // back to the list instead of drawing a missing source.
  const open = openId === null ? null : (sources.find((s) => s.id === openId) ?? null);

  // Sends one change and turns its answer into the problem line. The key names the control that
  // started it, and the patch goes to changeModels unchanged.
  const apply = async (key: string, patch: ModelsPatch) => {
    // A second change is dropped, not queued. When Beta and Gamma are tapped in the same moment,
    // only { mainSourceId: 'b' } is sent.
    if (inFlight.current) return;
    // The ref must be set before the await. The busy value seen by a second tap is still the one
    // from the last render, so that state alone would let both taps through.
    inFlight.current = true;
    setBusy(key);
    // An old refusal goes as soon as the next change starts, so it cannot be read as the answer to
    // the new one.
    setProblem(null);
    // An empty answer means the change went through; otherwise it describes the problem.
    const answer = await changeModels(patch);
    inFlight.current = false;
    if (answer) {
      // Only these two kinds show the server's own words. A refusal with "Beta is still signing
      // in." appears as it stands, while a kind such as 'forbidden' uses its translated sentence
      // even if a detail came along.
      const detailed = answer.kind === 'notReady' || answer.kind === 'refused';
      setProblem(detailed && answer.detail ? answer.detail : t(PROBLEM_TEXT[answer.kind]));
      // "Not ready" means the source states on screen may be out of date, so they are fetched
      // again. The load is not awaited, so the controls come free without waiting for it.
      if (answer.kind === 'notReady') void loadModels();
    }
    setBusy(null);
  };

  // The next opening starts at the list, with no filter and no old message. The change in flight
  // is left alone: busy and inFlight are cleared by apply when its answer arrives.
  const close = () => {
    setOpenId(null);
    setSearch('');
    setProblem(null);
    onClose();
  };

  // Built once and placed in whichever view is showing, so a refusal is seen where the change was
  // made. The live region lets a screen reader announce it without moving focus.
  const problemBox = problem ? (
    <View
      accessibilityLiveRegion="polite"
      style={[styles.problem, { backgroundColor: scheme === 'dark' ? c.fill : c.badWash }]}
    >
      <Text tone="bad">{problem}</Text>
    </View>
  ) : null;
  // Tells the account whether it may edit or only read, by the same mayEdit that enables the
  // controls.
  const note = (
    <Text variant="footnote" tone="ink3" style={styles.note}>
      {t(mayEdit ? 'brain.adminHint' : 'brain.readOnly')}
    </Text>
  );
  // The right-hand sign of a model row. The spinner wins over the check, so a row being sent shows
  // progress even if it already counts as chosen.
  const mark = (key: string, checked: boolean) =>
    busy === key ? (
      <ActivityIndicator size="small" color={c.ink3} />
    ) : checked ? (
      <Icon name="check" size={18} color={c.accentText} />
    ) : undefined;

  if (open) {
    // The effort levels belong to a model, so they are taken from the one in effect, whether
    // chosen or default. A model without levels gives an empty list, and the effort control is
    // left out.
    const model = defaultModelOf(open);
    const levels = model?.efforts ?? [];
    const shown = filterModels(open.models, search);
    // The header holds the parts above the rows. The effort control gives way while a search is
    // typed, and the search field appears only above MODEL_SEARCH_MIN models. Accounts that may
    // not edit get an effort control without onChange, which is inert but not dimmed.
    const header = (
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          hitSlop={10}
          onPress={() => {
            // Back returns to the list within the same sheet and does not call onClose. The search
            // text goes too, as it belongs to this source's models.
            setOpenId(null);
            setSearch('');
          }}
          style={styles.back}
        >
          <Icon name="chevron-left" size={22} color={c.accentText} />
        </Pressable>
        <Text variant="headline" numberOfLines={1}>
          {t('brain.sourceModels', { source: open.label })}
        </Text>
        {problemBox}
        {levels.length > 0 && search === '' ? (
          <View style={styles.effort}>
            <EffortControl
              efforts={levels}
              value={effectiveEffort(levels, open.effort)}
              onChange={
                mayEdit
                  ? (effort) => void apply('effort', { sources: [{ id: open.id, effort }] })
                  : undefined
              }
              disabled={busy === 'effort'}
            />
          </View>
        ) : null}
        {open.models.length > MODEL_SEARCH_MIN ? (
          <ModelSearch value={search} onChange={setSearch} />
        ) : null}
      </View>
    );
    // The default row sends model: null and is hidden during a search, since it is not one of the
    // filtered models. Its key 'model:' has nothing after the colon, which sets it apart from a
    // model's row. Picking b-m for source b sends { sources: [{ id: 'b', model: 'b-m' }] }, naming
    // only the source and the field that change.
    return (
      <Sheet visible={visible} onClose={close} closeLabel={t('common.close')} header={header}>
        {search === '' ? (
          <SheetRow
            label={t('brain.modelDefault')}
            disabled={!mayEdit}
            onPress={() => void apply('model:', { sources: [{ id: open.id, model: null }] })}
            right={mark('model:', !open.model)}
          />
        ) : null}
        {shown.map((m) => (
          <SheetRow
            key={m.value}
            label={m.label}
            hint={m.isDefault ? t('chat.model.default') : undefined}
            disabled={!mayEdit}
            onPress={() =>
              void apply(`model:${m.value}`, { sources: [{ id: open.id, model: m.value }] })
            }
            right={mark(`model:${m.value}`, open.model === m.value)}
          />
        ))}
        {search !== '' && shown.length === 0 ? (
          <Text tone="ink3" style={styles.empty}>
            {t('brain.noMatch')}
          </Text>
        ) : null}
        {note}
      </Sheet>
    );
  }

  // With no sources, one of three things shows: a spinner while loading, the failure text, or the
  // empty text. Each of them requires an empty list, so cards already loaded stay on screen while
  // a reload runs or fails.
  return (
    <Sheet
      visible={visible}
      onClose={close}
      title={t('brain.title')}
      closeLabel={t('common.close')}
    >
      <Text variant="footnote" tone="ink2" style={styles.intro}>
        {t('brain.intro')}
      </Text>
      {problemBox}
      {mainFirst(sources).map((source) => {
        const view = stateOf(source);
        const model = defaultModelOf(source);
        // The effort is worked out against the levels of the model in effect, and no levels means
        // an empty list. The name uses || and not ??, so a level with an empty label shows its
        // value: { value: 'max', label: '' } reads "max".
        const effort = effectiveEffort(model?.efforts ?? [], source.effort);
        const effortName = effort
          ? model?.efforts?.find((e) => e.value === effort)?.label || effort
          : null;
        // The button to make a source the main one needs both the right to edit and canBePrimary.
        // Any running change disables and dims all of these buttons, but only the one whose key
        // matches shows the spinner.
        return (
          <View
            key={source.id}
            style={[styles.card, { borderColor: source.isMain ? c.lineStrong : c.line }]}
          >
            <View style={styles.cardHead}>
              <View style={styles.cardTitle}>
                <View style={styles.titleLine}>
                  <Text style={styles.strong} numberOfLines={1}>
                    {source.label}
                  </Text>
                  {source.isMain ? (
                    <View style={[styles.pill, { backgroundColor: c.wash }]}>
                      <Text variant="caption" tone="accentText">
                        {t('brain.main')}
                      </Text>
                    </View>
                  ) : null}
                </View>
                <Text tone="ink3" style={styles.engine}>
                  {source.engine}
                </Text>
              </View>
              <View style={styles.state}>
                <View style={[styles.dot, { backgroundColor: c[view.tone] }]} />
                <Text variant="footnote" style={{ color: c[view.tone] }}>
                  {view.label}
                </Text>
              </View>
            </View>
            {source.stateDetail ? (
              <Text variant="footnote" tone="ink2">
                {source.stateDetail}
              </Text>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('brain.sourceModels', { source: source.label })}
              onPress={() => {
                // Opening a source starts with a clean view: a filter or message left from
                // elsewhere would not fit its models.
                setOpenId(source.id);
                setSearch('');
                setProblem(null);
              }}
              style={[styles.field, { backgroundColor: c.fill }]}
            >
              <Text tone="ink2">{t('brain.model')}</Text>
              <Text numberOfLines={1} style={styles.fieldValue}>
                {modelText(source, t)}
                {effortName ? ` · ${effortName}` : ''}
              </Text>
              <Icon name="chevron-right" size={16} color={c.ink3} />
            </Pressable>
            {mayEdit && canBePrimary(source) ? (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy !== null }}
                disabled={busy !== null}
                onPress={() => void apply(`main:${source.id}`, { mainSourceId: source.id })}
                style={[
                  styles.makeMain,
                  { borderColor: c.accentText },
                  busy !== null && styles.dimmed,
                ]}
              >
                {busy === `main:${source.id}` ? (
                  <ActivityIndicator size="small" color={c.accentText} />
                ) : null}
                <Text tone="accentText" style={styles.makeMainText}>
                  {t('brain.makePrimary')}
                </Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
      {sources.length === 0 && loading ? <ActivityIndicator color={c.ink3} /> : null}
      {sources.length === 0 && !loading && failed ? (
        <Text tone="bad" style={styles.empty}>
          {t('chat.model.loadFailed')}
        </Text>
      ) : null}
      {sources.length === 0 && !loading && !failed ? (
        <Text tone="ink3" style={styles.empty}>
          {t('brain.empty')}
        </Text>
      ) : null}
      {note}
    </Sheet>
  );
}

/** The settings section that names the main brain and opens the brain sheet. */
export function BrainSettingsSection() {
  const { t } = useI18n();
  const brain = useCapability(CAP.brainSettings);
  const models = useCapability(CAP.models);
  const [open, setOpen] = useState(false);
  // The return comes after the hooks so that their number stays the same when a capability comes
  // or goes. Both capabilities are needed.
  if (!brain || !models) return null;
  // The sheet stays mounted while closed, so its state outlives a closing, which is why its close
  // handler resets the view.
  return (
    <>
      <Section title={t('brain.title')}>
        <BrainRow onPress={() => setOpen(true)} />
      </Section>
      <BrainSheet visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The row only reads the store and starts no load itself. Until a main source is known it shows
 * the chevron without a name.
 */
function BrainRow({ onPress }: { onPress: () => void }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const { sources } = useModels();
  const primary = primaryOf(sources);
  return (
    <Row
      icon={
        <RowIcon color={c.ink2}>
          <Icon name="brain" size={17} color={c.paper} />
        </RowIcon>
      }
      label={t('brain.primary')}
      onPress={onPress}
      right={
        <View style={styles.rowRight}>
          {primary ? (
            <Text tone="ink3" numberOfLines={1} style={styles.rowValue}>
              {primary.label}
            </Text>
          ) : null}
          <Icon name="chevron-right" size={16} color={c.ink3} />
        </View>
      }
    />
  );
}

/**
 * Long names give way to what stands beside them: the source label may shrink so the main pill
 * keeps its place, and the settings row's value is held to half the width.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    height: 40,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    marginTop: space.sm,
  },
  searchInput: { flex: 1, fontFamily: font.body, fontSize: 15, paddingVertical: 0 },
  header: { gap: space.sm, paddingBottom: space.sm },
  back: { alignSelf: 'flex-start', marginLeft: -6 },
  effort: { marginTop: space.xs },
  problem: { borderRadius: radius.md, padding: space.md, marginVertical: space.sm },
  note: { marginTop: space.md, marginBottom: space.sm },
  intro: { marginBottom: space.md },
  empty: { paddingVertical: space.md },
  card: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.md,
    gap: space.sm,
    marginBottom: space.md,
  },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  cardTitle: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  strong: { fontFamily: font.bodySemi, flexShrink: 1 },
  pill: { borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
  engine: { fontFamily: font.mono, fontSize: 12 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 3 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    height: 40,
  },
  fieldValue: { flex: 1, textAlign: 'right' },
  makeMain: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    height: 32,
  },
  makeMainText: { fontFamily: font.bodySemi, fontSize: 14 },
  dimmed: { opacity: 0.45 },
  rowRight: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '50%' },
  rowValue: { flexShrink: 1 },
});
