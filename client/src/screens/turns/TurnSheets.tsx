// The two sheets of a thread's live or latest turn, opened through the sheet bus: all steps, or one
// agent with its role, state, model and own steps.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { TeamOut } from '../../../../protocol/v1';
import { useCapability } from '../../core/capabilities';
import { session } from '../../core/session';
import { agentsOf, stepsOf, type Member, type Step } from '../../core/turns';
import { useI18n } from '../../foundation/i18n';
import { font, radius, size, space, useTheme } from '../../foundation/theme';
import { Pulse, Sheet, Text, Icon } from '../../foundation/ui';
import { AgentDisc, roleLabel } from './LiveActivity';
import { sheetBus, type SheetRequest } from './sheetBus';
import { Note, Quiet, RolePill, StepList } from './StepList';
import { useTurnSource } from './turnSource';

export type TurnSheetsProps = { threadId: string };

/**
 * Holds the last request heard on the sheet bus and derives both sheets from it and the thread's
 * most recent turn. The target "all" shows the first sheet, another id is looked up among the
 * turn's agents, and closing clears the request for both.
 */
export function TurnSheets({ threadId }: TurnSheetsProps) {
  const { t } = useI18n();
  const recent = useTurnSource().useRecentTurn(threadId) ?? null;
  // The open target with the thread it was asked for, so a new thread starts with none.
  const [open, setOpen] = useState<SheetRequest | null>(null);
  // Derived on each render instead of being reset by an effect: with a request for thread "a" in
  // state and "b" as the prop, the target is already null in the first render for "b".
  const target = open?.threadId === threadId ? open.target : null;

  // The unsubscribe function that subscribe returns serves as the effect's cleanup. A new threadId
  // subscribes again, because the listener compares with the id it closed over.
  useEffect(
    () =>
      sheetBus.subscribe((request) => {
        // The bus is shared by the whole app, so requests for other threads arrive here too and
        // must leave this one's sheet alone.
        if (request.threadId === threadId) setOpen(request);
      }),
    [threadId],
  );

  // Must stay below the hooks, which have to run in every render. The subscription is up even
  // without a turn, so a request heard now opens its sheet once a turn appears.
  if (!recent) return null;
  const close = () => setOpen(null);
  const note = recent.done ? recent.doneTitle : recent.note;
  // Undefined when nothing is open, when all steps are open, or when the turn has no agent with
  // this id; AgentSheet then draws nothing.
  const agent =
    target !== null && target !== 'all'
      ? agentsOf(recent, t('common.assistant')).find((a) => a.id === target)
      : undefined;

  return (
    <>
      <Sheet
        visible={target === 'all'}
        onClose={close}
        title={t('chat.activity.title')}
        closeLabel={t('common.close')}
        scroll
        stickToEnd={!recent.done}
      >
        {note ? <Note text={note} /> : null}
        {recent.steps.length > 0 ? (
          <StepList steps={recent.steps} dropped={recent.dropped} />
        ) : (
          <Quiet text={t('chat.activity.agents.empty')} />
        )}
      </Sheet>
      <AgentSheet
        threadId={threadId}
        agent={agent}
        steps={agent ? stepsOf(recent, agent.id) : []}
        live={!recent.done}
        onClose={close}
      />
    </>
  );
}

export type AgentSheetProps = {
  threadId: string;
  agent: Member | undefined;
  steps: readonly Step[];
  live: boolean;
  onClose: () => void;
};

/**
 * Draws nothing without an agent, so closing unmounts the whole content. MemberModel therefore
 * mounts again at the next opening and asks for the team anew.
 */
export function AgentSheet({ threadId, agent, steps, live, onClose }: AgentSheetProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  if (!agent) return null;
  // Being the lead wins over a role of its own; an agent with neither gets no pill.
  const role = agent.lead
    ? t('chat.activity.roles.lead')
    : agent.role
      ? roleLabel(t, agent.role)
      : undefined;
  // States other than error and done share the brass tone, and "working" adds the pulse in the
  // same colour.
  const stateTone =
    agent.state === 'error' ? c.bad : agent.state === 'done' ? c.greenText : c.brassText;
  const header = (
    <View style={styles.header}>
      <AgentDisc agent={agent} diameter={size.agent} />
      <View style={styles.headTexts}>
        <View style={styles.nameLine}>
          <Text variant="headline" numberOfLines={1} style={styles.name}>
            {agent.name}
          </Text>
          {role ? <RolePill label={role} /> : null}
        </View>
        <View style={styles.stateLine}>
          {agent.state === 'working' ? <Pulse diameter={6} color={c.brassText} /> : null}
          <Text variant="footnote" style={{ color: stateTone }}>
            {t(`chat.activity.agents.states.${agent.state}`)}
          </Text>
        </View>
      </View>
    </View>
  );
  // The list follows its end only while this agent can still add steps: one that is done or failed
  // stops following even if the turn itself is live. The lead gets no model choice.
  return (
    <Sheet
      visible
      onClose={onClose}
      closeLabel={t('common.close')}
      scroll
      header={header}
      stickToEnd={live && agent.state !== 'done' && agent.state !== 'error'}
    >
      {agent.lead ? null : <MemberModel threadId={threadId} name={agent.name} />}
      {steps.length > 0 ? (
        <StepList steps={steps} plain full />
      ) : (
        <Quiet text={t('chat.activity.agents.empty')} />
      )}
    </Sheet>
  );
}

export type MemberModelProps = { threadId: string; name: string };

/**
 * A null value stands for the automatic choice and is a real option.
 */
type Option = { value: TeamOut['models'][number]['value'] | null; label: string };

/** The model of one team member, changeable by those the server lets. */
export function MemberModel({ threadId, name }: MemberModelProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const capable = useCapability('teamModels');
  // The answer with the request it came for; one for another thread or capability is not shown.
  const [answer, setAnswer] = useState<{ key: string; team: TeamOut } | null>(null);
  // The option being saved. Undefined means that none is, since null already means the automatic
  // choice; starting with null would put the spinner on that option.
  const [setting, setSetting] = useState<Option['value'] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // The newest team request; an older answer, or one after the view went away, is dropped.
  const asked = useRef(0);
  // A ref, not state, because a second press can come before the next render and would still read
  // the old state.
  const busy = useRef(false);

  const requestKey = `${capable}:${threadId}`;
  // Compared during render, so a thread change hides the old team at once, before the effect has
  // asked for the new one.
  const team = answer?.key === requestKey ? answer.team : null;
  const setTeam = (next: TeamOut) => setAnswer({ key: requestKey, team: next });

  // Loads the team for each thread and capability. Without the capability or a backend nothing is
  // asked, and a failed request is ignored; in these cases no answer is stored and the view stays
  // empty.
  useEffect(() => {
    // The first run takes ticket 1, its cleanup moves the counter to 2 and the next run takes 3,
    // so a late answer holding ticket 1 no longer matches.
    const ask = ++asked.current;
    const backend = capable ? session.backend() : null;
    if (!backend) return;
    backend.team(threadId).then(
      (next) => {
        if (asked.current === ask) setAnswer({ key: `${capable}:${threadId}`, team: next });
      },
      () => {},
    );
    return () => {
      // This also outdates a pick under way, which compares with the same counter.
      asked.current += 1;
    };
  }, [threadId, capable]);

  if (!capable || !team) return null;
  // Names match regardless of case, and the given one also without outer spaces: " Ana " finds
  // "ana". A name that is not in the team shows nothing.
  const key = name.trim().toLowerCase();
  const member = team.members.find((m) => m.name.toLowerCase() === key);
  if (!member) return null;
  const options: Option[] = [
    { value: null, label: t('team.model.auto') },
    ...team.models.map((m) => ({ value: m.value, label: m.label })),
  ];

  // Saves a choice without showing it in advance: the check mark stays on the old model, with a
  // spinner on the new one, until the returned team replaces the whole answer.
  const pick = (value: Option['value']) => {
    const backend = session.backend();
    if (!team.canEdit || busy.current || value === member.model || !backend) return;
    busy.current = true;
    // Reads the counter without raising it, so a pick shares the ticket of the current load and is
    // outdated only by a new thread, a changed capability or unmounting.
    const ask = asked.current;
    setSetting(value);
    setFailed(false);
    backend
      .setMemberModel(threadId, member.name, value)
      .then(
        (next) => {
          if (asked.current === ask) setTeam(next);
        },
        () => {
          if (asked.current === ask) setFailed(true);
        },
      )
      .finally(() => {
        // Released whatever the ticket says, since a lock left held would refuse every later pick
        // in this view.
        busy.current = false;
        if (asked.current === ask) setSetting(undefined);
      });
  };

  return (
    <View style={[styles.model, { borderBottomColor: c.line }]}>
      <Text variant="caption" tone="ink2">
        {t('team.model.title')}
      </Text>
      <View style={styles.options} accessibilityRole="radiogroup">
        {options.map((option) => {
          const checked = member.model === option.value;
          // Without the right to edit every option is disabled, but the chosen one is not dimmed,
          // so the current model stays easy to read.
          const disabled = !team.canEdit;
          return (
            <Pressable
              key={option.value ?? 'auto'}
              accessibilityRole="radio"
              accessibilityState={{ checked, disabled }}
              disabled={disabled}
              onPress={() => pick(option.value)}
              style={[
                styles.option,
                checked
                  ? { backgroundColor: c.wash, borderColor: c.accent }
                  : { borderColor: c.line },
                disabled && !checked && styles.dimmed,
              ]}
            >
              {setting === option.value ? (
                <ActivityIndicator size="small" color={c.accentText} style={styles.spinner} />
              ) : checked ? (
                <Icon name="mdi-check" size={14} color={c.accentText} />
              ) : null}
              <Text
                variant="footnote"
                tone={checked ? 'accentText' : 'ink'}
                style={checked && styles.semi}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {failed ? (
        <Text variant="caption" tone="bad">
          {t('team.model.failed')}
        </Text>
      ) : (
        <Text variant="caption" tone="ink3">
          {t(team.canEdit ? 'team.model.hint' : 'team.model.readOnly')}
        </Text>
      )}
    </View>
  );
}

/**
 * The name may shrink and its column has no minimum width, so a long name is cut to one line and
 * leaves room for the role pill.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingBottom: space.sm },
  headTexts: { flex: 1, minWidth: 0, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flexShrink: 1 },
  stateLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  model: {
    gap: space.sm,
    paddingBottom: space.md,
    marginBottom: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: 6,
  },
  dimmed: { opacity: 0.45 },
  spinner: { transform: [{ scale: 0.7 }] },
  semi: { fontFamily: font.bodySemi },
});
