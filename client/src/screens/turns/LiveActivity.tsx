// The agent team's running turn: one live bar with its current step, step count and clock, and
// in a team turn the row of agents above it. Taps ask for the turn sheets on the sheet bus.
import { memo, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { initialsOf } from '../../core/chat';
import { agentsOf, clock, lineOf, stepCount, type Member, type Turn } from '../../core/turns';
import { useI18n } from '../../foundation/i18n';
import type { I18nValue } from '../../foundation/i18n';
import { avatarTones, duration, font, radius, size, space, useTheme } from '../../foundation/theme';
import { Pulse, Text, ThinkingDots, toneIndex, useReduceMotion, Icon } from '../../foundation/ui';
import { sheetBus } from './sheetBus';
import { StepIcon } from './stepIcons';
import { useTurnSource } from './turnSource';

/** The text at "chat.activity.roles." + role, or the role itself when there is none. */
export function roleLabel(t: I18nValue['t'], role: string): string {
  // The lookup relies on t giving back the key itself when it has no text for it. A role such as
  // "coder" becomes "Coder", while an unknown one comes back unchanged instead of showing the long
  // key. The cast is needed because a key built at run time is not one of the typed keys.
  const key = `chat.activity.roles.${role}`;
  const text = t(key as never);
  return text === key ? role : text;
}

/**
 * waiting counts only while the thread has no turn; once there is one, the turn decides what is
 * drawn.
 */
export type LiveActivityProps = { threadId: string; waiting: boolean };

/**
 * Picks the view for a thread: the bar for a turn, the dots while one is awaited, otherwise
 * nothing. The turn comes from a hook and not from a prop, so memo can skip renders of the parent
 * without holding back turn updates.
 */
export const LiveActivity = memo(function LiveActivity({ threadId, waiting }: LiveActivityProps) {
  const turn = useTurnSource().useTurn(threadId);
  if (turn) return <LiveTurn threadId={threadId} turn={turn} />;
  return waiting ? <Thinking /> : null;
});

/**
 * Shared by LiveActivity, before a turn exists, and by LiveTurn, when its turn has nothing to say
 * yet, so the change from one to the other looks the same.
 */
function Thinking() {
  return (
    <View accessibilityLiveRegion="polite" style={styles.thinking} testID="thinking">
      <ThinkingDots />
    </View>
  );
}

/**
 * Derives everything from the turn on each render and keeps no state of its own; the ticking is
 * left to Elapsed, so a second passing does not redraw the agents or the bar.
 */
export function LiveTurn({ threadId, turn }: { threadId: string; turn: Turn }) {
  const { t, tn } = useI18n();
  const { c, scheme } = useTheme();
  // Null when the turn has no current step to show, which is why each later use of line and step
  // allows for it.
  const line = lineOf(turn);
  const step = line?.step;
  const count = stepCount(turn);
  const agents = agentsOf(turn, t('common.assistant'));
  // Words for a bar without a current step: the closing title of a finished turn, or the status
  // note of a running one. While a line exists the note is left out, as the line takes its place.
  const fallback = turn.done ? turn.doneTitle : line ? undefined : turn.note;
  // A finished turn without a title ends here too when it has no line, and shows the dots. No hook
  // may be added below this return, since it would then run on some renders and not on others.
  if (!line && !fallback) return <Thinking />;

  const waiting = line?.waiting ?? false;
  const thinking = step?.kind === 'thinking' && !turn.done;
  // Waits are not part of the count, so a turn made up of waits alone has count 0; the second test
  // keeps its bar pressable.
  const pressable = count > 0 || turn.steps.length > 0;
  // A wait is timed from its own step. With the turn begun 200 seconds ago and the wait 75 seconds
  // ago, the clock reads 1:15 and not 3:20.
  const since = waiting && step ? step.at : turn.startedAt;
  // Undefined keeps Elapsed ticking, so a finished turn needs a value here; without an end time,
  // the time of its last activity stops the clock.
  const until = turn.done ? (turn.endedAt ?? turn.lastAt) : undefined;
  // Waiting is tested first, so its brass tone wins over the paler ink of thinking.
  const textTone = waiting ? c.brassText : thinking ? c.ink2 : c.ink;

  // The mark at the front of the bar. A finished turn gets a check or an alert, a running one the
  // pulse, and a waiting one none, so that stillness shows nothing is being done. Done is tested
  // before waiting, so the end mark cannot be suppressed.
  let lead: ReactNode = null;
  if (turn.done) {
    lead = turn.failed ? (
      <Icon name="alert-circle-outline" size={15} color={c.bad} testID="failed" />
    ) : (
      <Icon name="mdi-check" size={15} color={c.greenText} testID="finished" />
    );
  } else if (!waiting) {
    lead = <Pulse diameter={8} color={c.brassText} />;
  }

  // Told to screen readers: who works or waits, what is waited for, how the turn ended; never
  // the clock, which would be read out every second.
  const news = [
    agents.map((a) => `${a.name} · ${t(`chat.activity.agents.states.${a.state}`)}`).join(', '),
    waiting ? line?.title : undefined,
    turn.done ? fallback : undefined,
  ]
    .filter(Boolean)
    .join('. ');

  // The news sits in its own live region beside the bar, because the bar holds the ticking clock.
  // The caption appears for counted steps or for a wait, and a wait without steps shows the clock
  // alone. A turn with just a note has neither and so gets no clock.
  return (
    <View style={styles.turn}>
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.news}>
        {news}
      </Text>
      {agents.length > 0 ? <AgentRow threadId={threadId} agents={agents} /> : null}
      <Bar
        label={t('chat.activity.expand')}
        tint={waiting && scheme !== 'dark' ? c.brassWash : undefined}
        onPress={pressable ? () => sheetBus.publish({ threadId, target: 'all' }) : undefined}
      >
        {lead}
        {step && step.kind !== 'thinking' ? (
          <StepIcon
            step={step}
            size={size.activityIcon}
            color={step.state === 'error' ? c.bad : c.brassText}
          />
        ) : null}
        <Text
          variant="footnote"
          numberOfLines={1}
          style={[styles.barText, { color: textTone }, thinking && styles.italic]}
        >
          {line?.member && step ? (
            <Text variant="footnote" style={[styles.who, { color: c.brassText }]}>
              {step.who}
              {step.role ? ` · ${roleLabel(t, step.role)}` : ''}
              {'  '}
            </Text>
          ) : null}
          {line ? line.title : fallback}
          {line?.aside ? (
            <Text variant="footnote" tone="ink3">
              {`  ${line.aside}`}
            </Text>
          ) : null}
        </Text>
        {count > 0 || waiting ? (
          <Text variant="caption" tone="ink3" style={styles.digits}>
            {count > 0 ? `${tn('chat.activity.steps', count)} · ` : ''}
            <Elapsed since={since} until={until} />
          </Text>
        ) : null}
        {pressable ? <Icon name="mdi-chevron-right" size={16} color={c.ink3} /> : null}
      </Bar>
    </View>
  );
}

/** The running clock of a turn or a wait; it stands still once `until` is given. */
export function Elapsed({ since, until }: { since: number; until?: number }) {
  // The time of the last tick, read once on mount through the initialiser so that the first render
  // already shows the right value.
  const [now, setNow] = useState(() => Date.now());
  const running = until === undefined;
  // Depends on running alone: a new start time is picked up by the next render without restarting
  // the timer, while setting an end clears it.
  useEffect(() => {
    if (!running) return;
    // Each tick reads the real time instead of adding a second, so late or skipped ticks do not
    // make the clock fall behind.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);
  // The end, when given, replaces the last tick, so the result no longer depends on when the timer
  // stopped. It returns a bare string in a fragment and has to be placed inside a Text.
  return <>{clock((until ?? now) - since)}</>;
}

/**
 * The pill that holds the activity line. Whether it can be pressed follows from onPress alone, so
 * the disabled look for assistive technology and the real behaviour cannot drift apart.
 */
export function Bar({
  onPress,
  label,
  tint,
  children,
}: {
  /**
   * Leave it out to disable the bar; there is no separate flag.
   */
  onPress?: () => void;
  label: string;
  /**
   * Background in place of the usual fill, as for a waiting turn in the light scheme.
   */
  tint?: string;
  children?: ReactNode;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [
        styles.bar,
        { backgroundColor: tint ?? c.fill },
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

/** A ring whose opacity breathes while its agent works; still under reduced motion. */
export function Breath({ color }: { color: string }) {
  const reduce = useReduceMotion();
  // Begins fully opaque, which is also where each breath ends, so the loop starts and repeats
  // without a jump.
  const opacity = useSharedValue(1);
  useEffect(() => {
    // Cancelling leaves the opacity wherever the animation had brought it, so it is set back to 1
    // as well; otherwise the ring could stay half faded.
    if (reduce) {
      cancelAnimation(opacity);
      opacity.value = 1;
      return;
    }
    // Fading out and fading in take half each, so one whole breath lasts duration.pulse.
    const half = duration.pulse / 2;
    // A count of -1 repeats without end, so the loop runs until it is cancelled.
    opacity.value = withRepeat(
      withSequence(withTiming(0.25, { duration: half }), withTiming(1, { duration: half })),
      -1,
    );
    // Ends the endless loop when the ring unmounts or the motion setting changes.
    return () => cancelAnimation(opacity);
  }, [reduce, opacity]);
  // Reads the setting here too, so the ring is still from the first frame, before the effect has
  // run.
  const animated = useAnimatedStyle(() => ({ opacity: reduce ? 1 : opacity.value }), [reduce]);
  return (
    <Animated.View
      testID="breath"
      style={[styles.ring, { borderColor: color, borderWidth: 2 }, animated]}
    />
  );
}

/**
 * The round picture of an agent in one of two forms: the lead gets the first letter of the
 * wordmark with a small square beside it, others their initials on a coloured ground. Type and
 * spacing are fractions of the diameter, so the disc can be drawn at another size without new
 * numbers.
 */
export function AgentDisc({ agent, diameter = size.agent }: { agent: Member; diameter?: number }) {
  const { c } = useTheme();
  const { t } = useI18n();
  if (agent.lead) {
    // For a diameter of 40 the letter is 20 high and the square 4.4 wide, lifted by 6.4 from the
    // bottom to stand near the foot of the letter.
    const fontSize = diameter * 0.5;
    const mark = fontSize * 0.22;
    return (
      <View
        style={[
          styles.disc,
          {
            width: diameter,
            height: diameter,
            borderRadius: diameter / 2,
            backgroundColor: c.markTop,
            borderColor: c.markEdge,
            borderWidth: StyleSheet.hairlineWidth,
          },
        ]}
      >
        <View style={styles.leadMark}>
          <Text
            style={{
              fontFamily: font.head,
              fontSize,
              lineHeight: fontSize * 1.08,
              letterSpacing: -0.04 * fontSize,
              color: c.markInk,
            }}
          >
            {Array.from(t('common.wordmark'))[0]}
          </Text>
          <View
            style={{
              width: mark,
              height: mark,
              backgroundColor: c.mark,
              marginLeft: fontSize * 0.06,
              marginBottom: fontSize * 0.2 + fontSize * 0.12,
            }}
          />
        </View>
      </View>
    );
  }
  // The tone is chosen from the id and not from the name, so a renamed agent keeps its colour.
  const tone = avatarTones(c)[toneIndex(agent.id, 4)];
  // Smaller than the lead's letter, as initials can be more than one character: a diameter of 40
  // gives 14.4. A name that yields no initials shows a question mark.
  const fontSize = diameter * 0.36;
  return (
    <View
      style={[
        styles.disc,
        { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: tone.bg },
      ]}
    >
      <Text
        style={{
          fontFamily: font.headSemi,
          fontSize,
          lineHeight: fontSize * 1.2,
          color: tone.fg,
        }}
      >
        {initialsOf(agent.name) || '?'}
      </Text>
    </View>
  );
}

/**
 * Has no entry for "working", since a working agent shows a breathing ring instead of a badge. The
 * literal types let the values pass as icon names.
 */
const BADGE_ICON = {
  done: 'mdi-check',
  error: 'mdi-close',
  waiting: 'timer-sand',
} as const;

/**
 * One agent in the row, with its state told by ring, badge and label together. The ring comes
 * before the disc and the badge after it, so the badge overlaps the disc. The label speaks the
 * state, which is otherwise shown only by colour and icon.
 */
export function AgentButton({ agent, onPress }: { agent: Member; onPress: () => void }) {
  const { c } = useTheme();
  const { t } = useI18n();
  // The test for "working" also narrows the type, so the lookup is made just for states that have
  // an icon.
  const badge = agent.state === 'working' ? null : BADGE_ICON[agent.state];
  const badgeFill = agent.state === 'done' ? c.green : agent.state === 'error' ? c.bad : c.brass;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${agent.name} · ${t(`chat.activity.agents.states.${agent.state}`)}`}
      onPress={onPress}
      style={({ pressed }) => [styles.agent, pressed && styles.pressed]}
    >
      <View style={styles.agentBox}>
        {agent.state === 'working' ? (
          <Breath color={c.brass} />
        ) : (
          <View
            testID="ring"
            style={[
              styles.ring,
              {
                borderWidth: 2,
                borderColor: agent.state === 'error' ? c.bad : c.line,
                borderStyle: agent.state === 'waiting' ? 'dashed' : 'solid',
              },
            ]}
          />
        )}
        <AgentDisc agent={agent} />
        {badge ? (
          <View
            testID={`badge-${agent.state}`}
            style={[styles.badge, { backgroundColor: badgeFill, borderColor: c.paper }]}
          >
            <Icon name={badge} size={10} color={c.onAccent} />
          </View>
        ) : null}
      </View>
      <Text
        variant="caption"
        numberOfLines={1}
        tone={agent.state === 'working' ? 'ink' : 'ink2'}
        style={styles.agentName}
      >
        {agent.name}
      </Text>
    </Pressable>
  );
}

/**
 * Scrolls sideways when the agents do not fit. A tap publishes the agent's id as target on the
 * same bus where the bar sends "all", so the sheets need one subscription for both.
 */
export function AgentRow({ threadId, agents }: { threadId: string; agents: readonly Member[] }) {
  const { t } = useI18n();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityLabel={t('chat.activity.agents.title')}
      style={styles.agentRow}
      contentContainerStyle={styles.agentRowContent}
    >
      {agents.map((agent) => (
        <AgentButton
          key={agent.id}
          agent={agent}
          onPress={() => sheetBus.publish({ threadId, target: agent.id })}
        />
      ))}
    </ScrollView>
  );
}

// The list's side margin, which the agent row runs out past to both edges of the screen.
const EDGE = space.lg;

/**
 * Some values work in pairs. The agent row's negative margin is undone by the padding of its
 * content, so the first agent lines up with the list while scrolled ones reach the screen's edge.
 * The ring and its box share one size, which centres the disc inside the ring. A zero minimum
 * width lets a long title shrink and leaves room for the clock, whose equal-width digits stop it
 * from shifting at each tick.
 */
const styles = StyleSheet.create({
  thinking: { height: size.activityBar, justifyContent: 'center', paddingHorizontal: space.xs },
  turn: { gap: space.sm },
  // heard, not seen
  news: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
  bar: {
    height: size.activityBar,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    alignSelf: 'stretch',
  },
  barText: { flex: 1, minWidth: 0 },
  who: { fontFamily: font.bodyMedium },
  italic: { fontStyle: 'italic' },
  digits: { fontVariant: ['tabular-nums'] },
  pressed: { opacity: 0.6 },
  agentRow: { marginHorizontal: -EDGE },
  agentRowContent: { paddingHorizontal: EDGE, gap: space.xs },
  agent: { width: size.agentLabel, alignItems: 'center', gap: space.xs },
  agentBox: {
    width: size.agentRing,
    height: size.agentRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: size.agentRing,
    height: size.agentRing,
    borderRadius: size.agentRing / 2,
  },
  disc: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  leadMark: { flexDirection: 'row', alignItems: 'flex-end' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: size.agentMark,
    height: size.agentMark,
    borderRadius: size.agentMark / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agentName: { maxWidth: size.agentLabel, textAlign: 'center' },
});
