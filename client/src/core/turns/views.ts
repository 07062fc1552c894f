// How a turn shows: its status line, its wait, the team with the lead, the steps of one member,
// runs by agent, the summary of a finished turn, and the texts for durations and times. Pure.
import type { ActivityStats, AgentState } from '../../../../protocol/v1';
// The lookup alone: these views stay free of React and the app's providers.
import { translate, translatePlural } from '../../foundation/i18n/lookup';
import {
  KEEP_STEPS,
  LEAD_ID,
  memberKey,
  QUEUED_WAITS,
  stepCount,
  type Step,
  type Turn,
} from './reducer';

/** One agent shown for a turn. */
export type Member = {
  /** A roster agent's id, a member key, or `LEAD_ID`. */
  id: string;
  name: string;
  state: AgentState;
  role?: string;
  /** What the agent does now, or did last. */
  title?: string;
  lead?: true;
};

/** The one-line status of a live turn. */
export type TurnLine = {
  step: Step;
  title: string;
  aside?: string;
  /** The step belongs to a team member, not to the lead. */
  member: boolean;
  waiting: boolean;
};

/** The figures of a finished turn; `filesChanged` and `commands` only when above 0. */
export type Summary = Pick<ActivityStats, 'steps' | 'durationMs' | 'filesChanged' | 'commands'>;

export type StepGroup = { who: string; role?: string; steps: Step[] };

export type DurationParts =
  | { unit: 'seconds' | 'minutes'; value: number }
  | { unit: 'hours'; value: number; minutes: number };

const DETAIL_MAX = 240;

/** The last running step, else the last step. */
function currentOf(steps: readonly Step[]): Step | undefined {
  for (let i = steps.length - 1; i >= 0; i--) if (steps[i].state === 'running') return steps[i];
  return steps[steps.length - 1];
}

export function currentStep(turn: Turn | undefined | null): Step | undefined {
  return turn ? currentOf(turn.steps) : undefined;
}

function firstLine(text: string): string {
  const end = text.search(/[\r\n]/);
  return (end < 0 ? text : text.slice(0, end)).trim();
}

function asideOf(step: Step): string | undefined {
  const source = step.target?.trim() || step.detail?.trim() || '';
  const aside = firstLine(source);
  return aside && !step.title.includes(aside) ? aside : undefined;
}

export function stepLine(step: Step): { title: string; aside?: string } {
  const aside = asideOf(step);
  return aside === undefined ? { title: step.title } : { title: step.title, aside };
}

/** The trimmed target, unless it is empty or the title or detail already says it. */
export function targetLine(step: Step): string | undefined {
  const target = step.target?.trim();
  if (!target) return undefined;
  if (step.title.includes(target) || step.detail?.includes(target)) return undefined;
  return target;
}

export function lineOf(turn: Turn | undefined | null): TurnLine | undefined {
  if (!turn || turn.done) return undefined;
  const step = currentOf(turn.steps);
  if (!step) return undefined;
  const line: TurnLine = {
    step,
    title: step.title,
    member: memberKey(step, turn.roster) !== undefined,
    waiting: step.kind === 'wait',
  };
  const aside = asideOf(step);
  if (aside !== undefined) line.aside = aside;
  return line;
}

/** The reason of the newest running wait of a live turn. */
export function waitOf(turn: Turn | undefined | null): string | undefined {
  if (!turn || turn.done) return undefined;
  for (let i = turn.steps.length - 1; i >= 0; i--) {
    const step = turn.steps[i];
    if (step.kind === 'wait' && step.state === 'running') return step.wait || 'other';
  }
  return undefined;
}

export function isQueued(turn: Turn | undefined | null): boolean {
  if (!turn || turn.done) return false;
  return turn.steps.some(
    (step) =>
      step.kind === 'wait' && step.state === 'running' && QUEUED_WAITS.includes(step.wait ?? ''),
  );
}

/** The steps of one member; `LEAD_ID` gives the lead's. */
export function stepsOf(turn: Turn, memberId: string): Step[] {
  return turn.steps.filter((step) => (memberKey(step, turn.roster) ?? LEAD_ID) === memberId);
}

/** The team of a turn, the lead left out. */
export function membersOf(turn: Turn): Member[] {
  if (turn.roster) {
    return turn.roster.map((agent) => {
      const state =
        turn.done && (agent.state === 'working' || agent.state === 'waiting')
          ? 'done'
          : agent.state;
      const member: Member = { id: agent.id, name: agent.name, state };
      if (agent.role) member.role = agent.role;
      const title = agent.title || currentOf(stepsOf(turn, agent.id))?.title;
      if (title) member.title = title;
      return member;
    });
  }

  const byKey = new Map<string, Step[]>();
  for (const step of turn.steps) {
    const key = memberKey(step);
    if (key === undefined) continue;
    const steps = byKey.get(key);
    if (steps) steps.push(step);
    else byKey.set(key, [step]);
  }
  const members: Member[] = [];
  for (const [id, steps] of byKey) {
    const last = steps[steps.length - 1];
    const state: AgentState = steps.some((step) => step.state === 'running')
      ? 'working'
      : last.state === 'error'
        ? 'error'
        : 'done';
    const member: Member = { id, name: steps[0].who, state };
    const role = steps.find((step) => step.role)?.role;
    if (role) member.role = role;
    const title = currentOf(steps)?.title;
    if (title) member.title = title;
    members.push(member);
  }
  return members;
}

function leadWith(turn: Turn, leadName: string, members: readonly Member[]): Member {
  const steps = stepsOf(turn, LEAD_ID);
  let state: AgentState;
  if (turn.done) state = turn.failed ? 'error' : 'done';
  else if (steps.some((s) => s.state === 'running' && (s.kind === 'thinking' || s.kind === 'tool')))
    state = 'working';
  else if (steps.some((s) => s.state === 'running') || members.some((m) => m.state === 'working'))
    // Its own thought is over and it waits: on a member, a reason, or another agent's work.
    state = 'waiting';
  else state = 'working';
  const lead: Member = { id: LEAD_ID, name: steps[0]?.who ?? leadName, state, lead: true };
  const title = steps.length > 0 ? currentOf(steps)?.title : turn.note;
  if (title) lead.title = title;
  return lead;
}

/** The lead's `Member`; `leadName` names it while it has no step of its own. */
export function leadOf(turn: Turn, leadName: string): Member {
  return leadWith(turn, leadName, membersOf(turn));
}

/** The lead and then the team; nothing at all for a turn the lead does alone. */
export function agentsOf(turn: Turn, leadName: string): Member[] {
  const members = membersOf(turn);
  if (members.length === 0) return [];
  return [leadWith(turn, leadName, members), ...members];
}

/** The last `n` steps in order, the current step left out. */
export function recentSteps(turn: Turn, n: number): Step[] {
  if (n <= 0) return [];
  const current = currentOf(turn.steps);
  const rest = turn.steps.filter((step) => step !== current);
  return rest.slice(Math.max(0, rest.length - n));
}

/** Runs of consecutive steps by the same agent. */
export function groupByWho(steps: readonly Step[]): StepGroup[] {
  const groups: StepGroup[] = [];
  let last: StepGroup | undefined;
  for (const step of steps) {
    if (last && last.who === step.who) {
      last.steps.push(step);
      if (!last.role && step.role) last.role = step.role;
      continue;
    }
    last = { who: step.who, steps: [step] };
    if (step.role) last.role = step.role;
    groups.push(last);
  }
  return groups;
}

export function summarize(turn: Turn): Summary {
  const summary: Summary = {
    steps: stepCount(turn),
    durationMs: Math.max(0, (turn.endedAt ?? turn.lastAt) - turn.startedAt),
  };
  const targets = new Set<string>();
  let untargeted = 0;
  let commands = 0;
  for (const step of turn.steps) {
    if (step.tool === 'edit' || step.tool === 'write') {
      if (step.target) targets.add(step.target);
      else untargeted++;
    } else if (step.tool === 'shell') commands++;
  }
  const filesChanged = targets.size + untargeted;
  if (filesChanged > 0) summary.filesChanged = filesChanged;
  if (commands > 0) summary.commands = commands;
  return summary;
}

/** A compact, settled copy of a finished turn's last steps, with its summary. */
export function collapse(
  turn: Turn,
  summary?: Summary | null,
): { summary: Summary; steps: Step[] } {
  const endedAt = turn.endedAt ?? turn.lastAt;
  const steps = turn.steps.slice(Math.max(0, turn.steps.length - KEEP_STEPS)).map((step) => {
    const cut =
      step.detail !== undefined && step.detail.length > DETAIL_MAX
        ? `${step.detail.slice(0, DETAIL_MAX)}…`
        : step.detail;
    if (step.state !== 'running' && cut === step.detail) return step;
    const next: Step = { ...step };
    if (cut !== undefined) next.detail = cut;
    if (step.state === 'running') {
      next.state = 'done';
      next.endedAt = endedAt;
    }
    return next;
  });
  return { summary: summary ?? summarize(turn), steps };
}

// Halves go up.
const nearest = (x: number) => Math.floor(x + 0.5);

export function durationParts(ms: number): DurationParts {
  const s = Math.max(1, Number.isFinite(ms) ? nearest(ms / 1000) : 0);
  if (s < 60) return { unit: 'seconds', value: s };
  const m = nearest(s / 60);
  if (m < 60) return { unit: 'minutes', value: m };
  return { unit: 'hours', value: Math.floor(m / 60), minutes: m % 60 };
}

/** A duration as words in `lang`: "45 sec", "3 min", "2 hr", "1 hr 31 min". */
export function durationText(ms: number, lang: string): string {
  const parts = durationParts(ms);
  if (parts.unit !== 'hours') {
    const key = parts.unit === 'seconds' ? 'chat.activity.seconds' : 'chat.activity.minutes';
    return translatePlural(lang, key, parts.value);
  }
  if (parts.minutes === 0) return translatePlural(lang, 'chat.activity.hours', parts.value);
  return translate(lang, 'chat.activity.hoursMinutes', {
    hours: parts.value,
    minutes: parts.minutes,
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** Elapsed time as minutes (any number of digits) and seconds: "75:03". */
export function clock(ms: number): string {
  const s = Math.max(0, Number.isFinite(ms) ? Math.floor(ms / 1000) : 0);
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

/** The local time of day with seconds: "09:05:07". */
export function timeOfDay(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
