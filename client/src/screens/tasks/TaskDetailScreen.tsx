// One task's page: the head from the fresher of summary and record, then the record's sections.
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TaskReport, TaskTurn } from '../../../../protocol/v1';
import { CAP, useCapability } from '../../core/capabilities';
import { useThread } from '../../core/chat';
import {
  dayName,
  dayStart,
  detailView,
  newDayFlags,
  phaseLabel,
  taskSteps,
  tasksActions,
  timeOf,
  useTask,
  useTaskDetail,
  weekdayOf,
  workedParts,
  workedText,
  type TaskDetailView,
} from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { chatPath } from '../../foundation/paths';
import {
  avatarTones,
  radius,
  size,
  space,
  useTheme,
  type PaletteKey,
} from '../../foundation/theme';
import { Text, toneIndex, Icon } from '../../foundation/ui';
import { ArtifactCard } from '../artifacts';
import { dateTimeOf, dayMonth, hourMinute, roleText } from './format';
import { progressLine, StepBars } from './TaskCard';
import { TurnSteps } from './TurnSteps';
import { useLeave } from '../shared/useLeave';
import { GlassCircle } from '../shared/GlassCircle';

const STATUS_CHIP: Record<string, [PaletteKey, PaletteKey]> = {
  done: ['greenWash', 'greenText'],
  cancelled: ['sunken', 'ink2'],
  open: ['brassWash', 'brassText'],
};

const AUDIENCE_CHIP: Record<string, [PaletteKey, PaletteKey]> = {
  customer: ['wash', 'washInk'],
  internal: ['brassWash', 'brassText'],
  private: ['sunken', 'ink2'],
};

function Chip({
  tones,
  label,
  icon,
}: {
  tones: [PaletteKey, PaletteKey];
  label: string;
  icon?: ReactNode;
}) {
  const { c } = useTheme();
  return (
    <View style={[styles.chip, { backgroundColor: c[tones[0]] }]}>
      {icon}
      <Text variant="caption" tone={tones[1]}>
        {label}
      </Text>
    </View>
  );
}

export function Block({
  title,
  bare = false,
  children,
}: {
  title: string;
  bare?: boolean;
  children: ReactNode;
}) {
  const { c } = useTheme();
  return (
    <View style={styles.block}>
      <Text variant="section" tone="ink3" accessibilityRole="header">
        {title}
      </Text>
      {bare ? (
        <View style={styles.bare}>{children}</View>
      ) : (
        <View style={[styles.card, { backgroundColor: c.raised, borderColor: c.line }]}>
          {children}
        </View>
      )}
    </View>
  );
}

/** Rows inside a card, a hairline above every row after the first. */
function Rows({ children }: { children: ReactNode[] }) {
  const { c } = useTheme();
  return (
    <>
      {children.map((child, i) => (
        <View
          key={i}
          style={[
            styles.row,
            i > 0 && { borderTopColor: c.line, borderTopWidth: StyleSheet.hairlineWidth },
          ]}
        >
          {child}
        </View>
      ))}
    </>
  );
}

export function Head({ view, threadId }: { view: TaskDetailView; threadId?: string }) {
  const router = useRouter();
  const { t, lang } = useI18n();
  const { c } = useTheme();
  const thread = useThread(threadId ?? '');
  const { task } = view;
  const steps = taskSteps(task);
  const project = view.project ?? (thread?.kind === 'project' ? thread.title : undefined);
  const status =
    task.status === 'open' ? phaseLabel(task.phase, t) : t(`tasks.status.${task.status}`);
  const progress = progressLine(task, t);
  const worked = workedParts(view.workedMs);
  const facts: string[] = [];
  if (view.requester) {
    const role = roleText(view.requester.role, t);
    facts.push(
      t('tasks.detail.requestedBy', {
        name: role ? `${view.requester.name} (${role})` : view.requester.name,
      }),
    );
  }
  if (view.openedAt !== undefined)
    facts.push(t('tasks.detail.opened', { time: dateTimeOf(view.openedAt, lang) }));
  if (view.closedAt !== undefined)
    facts.push(t('tasks.detail.closed', { time: dateTimeOf(view.closedAt, lang) }));
  if (view.updatedAt !== undefined)
    facts.push(t('tasks.detail.updated', { time: dateTimeOf(view.updatedAt, lang) }));
  if (worked) facts.push(t('tasks.detail.worked', { time: workedText(worked, t) }));
  return (
    <View style={styles.head}>
      {project ? (
        <Text variant="footnote" tone="ink3" numberOfLines={1}>
          {project}
        </Text>
      ) : null}
      <Text variant="title" accessibilityRole="header">
        {task.title}
      </Text>
      <View style={styles.chips}>
        <Chip tones={STATUS_CHIP[task.status] ?? STATUS_CHIP.open!} label={status} />
        {thread ? (
          <Pressable accessibilityRole="button" onPress={() => router.push(chatPath(thread.id))}>
            <Chip
              tones={['wash', 'accentText']}
              label={t('tasks.detail.openThread')}
              icon={<Icon name="chatbubble-outline" size={13} color={c.accentText} />}
            />
          </Pressable>
        ) : null}
      </View>
      {progress ? (
        <Text variant="callout" tone="ink2" selectable>
          {progress}
        </Text>
      ) : null}
      {steps ? <StepBars step={steps.step} total={steps.total} /> : null}
      {facts.length > 0 ? (
        <View>
          {facts.map((fact) => (
            <Text key={fact} variant="footnote" tone="ink2" style={styles.digits}>
              {fact}
            </Text>
          ))}
        </View>
      ) : null}
      {view.closingNote ? (
        <View style={[styles.note, { backgroundColor: c.fill }]}>
          <Text variant="callout" selectable>
            {view.closingNote}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function Days({ view, firstShown }: { view: TaskDetailView; firstShown: number }) {
  const { t, tn, lang } = useI18n();
  const { c } = useTheme();
  return (
    <Block title={t('tasks.detail.days')}>
      <Rows>
        {view.days.map((day) => {
          const start = dayStart(day.date) ?? 0;
          const name = dayName(day.date, firstShown);
          const label =
            name === 'date'
              ? weekdayOf(start, lang)
              : `${t(name === 'today' ? 'tasks.days.today' : 'tasks.days.yesterday')} · ${dayMonth(start, lang)}`;
          const worked = workedParts(day.workedMs);
          const aside = [
            worked ? workedText(worked, t) : null,
            (day.steps ?? 0) > 0 ? tn('tasks.detail.steps', day.steps!) : null,
          ].filter(Boolean);
          return (
            <View key={day.date} style={styles.line}>
              <Icon name="calendar-outline" size={16} color={c.ink2} />
              <Text style={styles.grow}>{label}</Text>
              <Text variant="footnote" tone="ink2" style={styles.digits}>
                {aside.join(' · ')}
              </Text>
            </View>
          );
        })}
      </Rows>
    </Block>
  );
}

export function Timeline({ view }: { view: TaskDetailView }) {
  const { t, lang } = useI18n();
  const { c } = useTheme();
  const flags = newDayFlags(view.timeline);
  const open = view.task.status === 'open';
  const last = view.timeline.length - 1;
  return (
    <Block title={t('tasks.detail.timeline')}>
      {view.timeline.map((event, i) => {
        const at = timeOf(event.at);
        const ring = open && i === last;
        return (
          <View key={i} style={styles.event}>
            <View style={styles.rail}>
              <View
                testID={ring ? 'timeline-ring' : 'timeline-dot'}
                style={[
                  styles.mark,
                  ring
                    ? { borderColor: c.brass, borderWidth: 2 }
                    : { backgroundColor: event.kind === 'closed' ? c.green : c.brass },
                ]}
              />
              {i < last ? <View style={[styles.railLine, { backgroundColor: c.brass }]} /> : null}
            </View>
            <View style={[styles.grow, i < last && styles.eventGap]}>
              <View style={styles.line}>
                <Text variant="bodyStrong" style={styles.grow}>
                  {event.title}
                </Text>
                {at !== null ? (
                  <Text variant="footnote" tone="ink3" style={styles.digits}>
                    {flags[i] ? dateTimeOf(at, lang) : hourMinute(at, lang)}
                  </Text>
                ) : null}
              </View>
              {event.detail ? (
                <Text variant="callout" tone="ink2" selectable>
                  {event.detail}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </Block>
  );
}

export function Report({ report }: { report: TaskReport }) {
  const router = useRouter();
  const { t, tn, lang } = useI18n();
  const { c } = useTheme();
  const links = Boolean(report.threadId && report.messageId);
  const at = timeOf(report.at);
  const chip = AUDIENCE_CHIP[report.audience];
  const text = report.text.trim();
  const body = (
    <>
      <View style={styles.line}>
        <Text variant="bodyStrong" numberOfLines={1} style={styles.grow}>
          {report.to}
        </Text>
        {links ? <Icon name="chevron-right" size={18} color={c.ink3} /> : null}
      </View>
      {chip || at !== null ? (
        <View style={styles.line}>
          {chip ? (
            <Chip tones={chip} label={t(`tasks.detail.audience.${report.audience}`)} />
          ) : null}
          {at !== null ? (
            <Text variant="footnote" tone="ink3">
              {dateTimeOf(at, lang)}
            </Text>
          ) : null}
        </View>
      ) : null}
      {report.hidden ? (
        <Text variant="callout" tone="ink3" style={styles.italic}>
          {t('tasks.detail.reportHidden')}
        </Text>
      ) : text ? (
        <Text
          variant="callout"
          tone="ink2"
          numberOfLines={links ? 8 : undefined}
          selectable={!links}
        >
          {text}
        </Text>
      ) : null}
      {(report.attachments ?? 0) > 0 ? (
        <View style={styles.line}>
          <Icon name="attach" size={16} color={c.ink2} />
          <Text variant="footnote" tone="ink2">
            {tn('tasks.detail.attachments', report.attachments!)}
          </Text>
        </View>
      ) : null}
    </>
  );
  const card = [styles.card, styles.report, { backgroundColor: c.raised, borderColor: c.line }];
  if (!links) return <View style={card}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={t('tasks.detail.openMessage')}
      onPress={() => router.push(chatPath(report.threadId!, report.messageId))}
      style={({ pressed }) => [...card, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

function Members({ view }: { view: TaskDetailView }) {
  const { t, tn } = useI18n();
  const { c } = useTheme();
  const tones = avatarTones(c);
  return (
    <Block title={t('tasks.detail.members')}>
      <Rows>
        {view.members.map((member, i) => {
          const tone = tones[toneIndex(member.name, tones.length)]!;
          const role = roleText(member.role, t);
          return (
            <View key={i} style={styles.line}>
              <View style={[styles.avatar, { backgroundColor: tone.bg }]}>
                <Text variant="caption" style={{ color: tone.fg }}>
                  {member.name.trim().charAt(0).toUpperCase()}
                </Text>
              </View>
              <Text numberOfLines={1} style={styles.grow}>
                {member.name}
                {role ? <Text tone="ink3">{`  ${role}`}</Text> : null}
              </Text>
              {(member.jobs ?? 0) > 0 ? (
                <Text variant="footnote" tone="ink2">
                  {tn('tasks.detail.jobs', member.jobs!)}
                </Text>
              ) : null}
            </View>
          );
        })}
      </Rows>
    </Block>
  );
}

function Turns({ view, onOpen }: { view: TaskDetailView; onOpen: (turn: TaskTurn) => void }) {
  const { t, tn, lang } = useI18n();
  const { c } = useTheme();
  return (
    <Block title={t('tasks.detail.turns')}>
      <Rows>
        {view.turns.map((turn) => {
          const at = timeOf(turn.at);
          return (
            <Pressable
              key={`${turn.threadId} ${turn.turnId}`}
              accessibilityRole="button"
              accessibilityHint={t('tasks.detail.turnOpen')}
              onPress={() => onOpen(turn)}
              style={({ pressed }) => [styles.line, pressed && styles.pressed]}
            >
              <Icon name="list-outline" size={18} color={c.ink2} />
              <Text style={styles.grow}>
                {at === null ? t('tasks.detail.turn') : dateTimeOf(at, lang)}
              </Text>
              {(turn.steps ?? 0) > 0 ? (
                <Text variant="footnote" tone="ink2">
                  {tn('tasks.detail.steps', turn.steps!)}
                </Text>
              ) : null}
              <Icon name="chevron-right" size={18} color={c.ink3} />
            </Pressable>
          );
        })}
      </Rows>
    </Block>
  );
}

function Artifacts({ view }: { view: TaskDetailView }) {
  const { t } = useI18n();
  return (
    <Block title={t('tasks.detail.artifacts')} bare>
      {view.artifacts.map((page) => (
        <ArtifactCard key={page.id} artifact={page} />
      ))}
    </Block>
  );
}

export function TaskDetailScreen({ taskId }: { taskId: string }) {
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  const { c } = useTheme();
  const withDetail = useCapability(CAP.taskDetail);
  const summary = useTask(taskId);
  const state = useTaskDetail(taskId);
  const [firstShown] = useState(() => Date.now());
  const [turn, setTurn] = useState<TaskTurn | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  const record = withDetail ? state.detail : null;
  const view = useMemo(() => detailView(summary, record), [summary, record]);
  const updatedAt = summary?.updatedAt;

  useEffect(() => {
    if (withDetail) void tasksActions.loadDetail(taskId);
  }, [withDetail, taskId, updatedAt]);

  const leave = useLeave('/tasks');

  const back = (
    <GlassCircle
      label={t('common.back')}
      onPress={leave}
      style={[styles.back, { top: insets.top + space.xs }]}
    >
      <Icon name="chevron-left" size={22} color={c.ink} />
    </GlassCircle>
  );

  if (!view) {
    return (
      <View style={[styles.fill, styles.middle, { backgroundColor: c.paper }]}>
        {withDetail && state.loading ? (
          <ActivityIndicator color={c.ink3} />
        ) : (
          <Text tone="ink2">{t('tasks.detail.notFound')}</Text>
        )}
        {back}
      </View>
    );
  }

  const sections = view.sections;
  return (
    <View style={[styles.fill, { backgroundColor: c.paper }]}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + size.control + space.xl,
            paddingBottom: insets.bottom + space.xl,
          },
        ]}
      >
        <Head view={view} threadId={summary?.threadId || view.task.threadId || undefined} />
        {withDetail && state.failed ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void tasksActions.loadDetail(taskId)}
          >
            <Text variant="footnote" tone="ink3">
              {t('tasks.detail.refreshFailed')}
            </Text>
          </Pressable>
        ) : null}
        {sections.includes('days') ? <Days view={view} firstShown={firstShown} /> : null}
        {sections.includes('timeline') ? <Timeline view={view} /> : null}
        {sections.includes('reports') ? (
          <Block title={t('tasks.detail.reports')} bare>
            {view.reports.map((report, i) => (
              <Report key={i} report={report} />
            ))}
          </Block>
        ) : null}
        {sections.includes('members') ? <Members view={view} /> : null}
        {sections.includes('artifacts') ? <Artifacts view={view} /> : null}
        {sections.includes('turns') ? (
          <Turns
            view={view}
            onOpen={(chosen) => {
              setTurn(chosen);
              setSheetShown(true);
            }}
          />
        ) : null}
      </ScrollView>
      {back}
      <TurnSteps turn={turn} visible={sheetShown} onClose={() => setSheetShown(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  middle: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: space.lg, gap: space.xl },
  back: { position: 'absolute', left: space.lg },
  head: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
  },
  note: { borderRadius: radius.md, padding: space.md },
  block: { gap: space.sm },
  bare: { gap: space.sm },
  card: {
    borderRadius: radius.group,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.lg,
  },
  report: { paddingVertical: space.md, gap: space.xs },
  row: { paddingVertical: space.md },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1, minWidth: 0 },
  digits: { fontVariant: ['tabular-nums'] },
  italic: { fontStyle: 'italic' },
  pressed: { opacity: 0.6 },
  event: { flexDirection: 'row', gap: space.md, paddingTop: space.md },
  eventGap: { paddingBottom: space.md },
  rail: { width: 12, alignItems: 'center', paddingTop: 6 },
  mark: { width: 12, height: 12, borderRadius: 6 },
  railLine: { width: 2, flex: 1, marginTop: 2, marginBottom: -space.md - 6 },
  avatar: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
