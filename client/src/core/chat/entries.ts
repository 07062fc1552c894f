// From a server message to an entry, and what kind of file an attachment is.
import type { ActivityStats, Message, Part } from '../../../../protocol/v1';
import { textOf } from '../records';
import type {
  ArtifactSummary,
  ChatEntry,
  EntryAttachment,
  EntryChoice,
  EntryPreview,
  EntryRole,
  EntryTranscript,
  EntryTurn,
} from './state';

type FileLike = Pick<EntryAttachment, 'kind' | 'mime' | 'name'>;

/**
 * Used only when an attachment has neither kind nor mime. The match is at the end of the name and
 * ignores case, so 'A.PNG' is an image and 'a.png.zip' is not.
 */
const IMAGE_ENDINGS = /\.(png|jpe?g|gif|webp|heic|heif|bmp)$/i;
const VIDEO_ENDINGS = /\.(mp4|mov|m4v|webm)$/i;

/**
 * The first field that is set decides and the rest are not asked: kind 'video' with the name
 * 'a.png' is no image. An empty kind or mime counts as not set.
 */
export function isImage(attachment: FileLike): boolean {
  if (attachment.kind) return attachment.kind === 'image';
  if (attachment.mime) return attachment.mime.startsWith('image/');
  return IMAGE_ENDINGS.test(attachment.name ?? '');
}

/**
 * Same order as isImage: kind, then mime, then the ending of the name.
 */
export function isVideo(attachment: FileLike): boolean {
  if (attachment.kind) return attachment.kind === 'video';
  if (attachment.mime) return attachment.mime.startsWith('video/');
  return VIDEO_ENDINGS.test(attachment.name ?? '');
}

/**
 * Names are not looked at here, so 'voice-1.m4a' with neither kind nor mime is not voice, and
 * previewOf would show its name without the voice flag.
 */
export function isVoice(attachment: FileLike): boolean {
  if (attachment.kind) return attachment.kind === 'voice';
  return attachment.mime?.startsWith('audio/') ?? false;
}

/**
 * The keys are those of ChatEntry, because entryFromMessage spreads the groups straight into the
 * entry.
 */
export type PartGroups = {
  attachments?: EntryAttachment[];
  transcripts?: Record<string, EntryTranscript>;
  artifacts?: ArtifactSummary[];
  choices?: EntryChoice[];
  previews?: EntryPreview[];
};

/** The groups of a message's parts, each present only when not empty. */
export function readParts(parts: readonly Part[]): PartGroups {
  const attachments: EntryAttachment[] = [];
  const transcripts: Record<string, EntryTranscript> = {};
  // A record has no length to test, so a flag tells whether a transcript was seen.
  let anyTranscript = false;
  const artifacts: ArtifactSummary[] = [];
  const choices: EntryChoice[] = [];
  const previews: EntryPreview[] = [];
  for (const part of parts) {
    switch (part.type) {
      case 'attachment': {
        // `||` rather than `??`, so an empty name gives way to the id as well.
        const a: EntryAttachment = { name: part.name || part.attachmentId };
        a.attachmentId = part.attachmentId;
        if (part.mime !== undefined) a.mime = part.mime;
        if (part.kind !== undefined) a.kind = part.kind;
        // A size is kept only as a pair; a width without a height is dropped.
        if (part.width !== undefined && part.height !== undefined) {
          a.width = part.width;
          a.height = part.height;
        }
        attachments.push(a);
        break;
      }
      case 'transcript':
        // Keyed by the attachment it belongs to, which is how previewOf finds it; a second
        // transcript of the same attachment replaces the first. When the part does not say, it
        // counts as automatic.
        transcripts[part.attachmentId] = { text: part.text, auto: part.auto ?? true };
        anyTranscript = true;
        break;
      case 'preview':
        previews.push(
          part.title !== undefined ? { url: part.url, title: part.title } : { url: part.url },
        );
        break;
      case 'artifact':
        // Copied field by field, so whatever else the part carries stays out of the entry.
        artifacts.push({
          id: part.id,
          title: part.title,
          kind: part.kind,
          url: part.url,
          visibility: part.visibility,
          version: part.version,
        });
        break;
      case 'choice': {
        const choice: EntryChoice = {
          id: part.id,
          question: part.question,
          mode: part.mode,
          allowOther: part.allowOther,
          options: part.options.map((o) =>
            o.description !== undefined
              ? { id: o.id, label: o.label, description: o.description }
              : { id: o.id, label: o.label },
          ),
        };
        if (part.answer) {
          // The selection gets its own array, so a change to the entry's answer leaves the message
          // alone.
          choice.answer = { selected: [...part.answer.selected], at: part.answer.at };
          // An empty `other` is left out like a missing one.
          if (part.answer.other) choice.answer.other = part.answer.other;
        }
        choices.push(choice);
        break;
      }
      default:
        // text is read by textOf; answers and unknown parts are not shown
        break;
    }
  }
  // An empty group leaves no key at all, which matters to copyEntry: it tests with `in`, and a key
  // set to undefined would be copied along.
  const groups: PartGroups = {};
  if (attachments.length) groups.attachments = attachments;
  if (anyTranscript) groups.transcripts = transcripts;
  if (artifacts.length) groups.artifacts = artifacts;
  if (choices.length) groups.choices = choices;
  if (previews.length) groups.previews = previews;
  return groups;
}

/**
 * Any kind besides 'user' and 'orva' becomes 'system', and system entries count as unread like
 * replies do.
 */
export function roleOf(kind: Message['author']['kind']): EntryRole {
  return kind === 'user' ? 'user' : kind === 'orva' ? 'assistant' : 'system';
}

/** Milliseconds of an ISO time; the current time when it does not parse. */
export function timeOf(iso: string, now: () => number = Date.now): number {
  // Date.parse gives NaN for text it cannot read, and NaN would break comparisons by time.
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : now();
}

export type EntryExtras = {
  activity?: ActivityStats;
  turn?: EntryTurn;
  model?: string | null;
  effort?: string | null;
};

/**
 * Leave `seq` out for a message that has no place in the event order; deriveThread then does not
 * count it as unread.
 */
export function entryFromMessage(
  message: Message,
  seq?: number,
  extras: EntryExtras = {},
): ChatEntry {
  // The cast is needed because createdAt, at and status follow below. They are set late so that
  // the keys come in the same order as in copyEntry.
  const entry: ChatEntry = {
    id: message.id,
    threadId: message.threadId,
    role: roleOf(message.author.kind),
    author: message.author.name,
    text: textOf(message.parts),
    ...readParts(message.parts),
  } as ChatEntry;
  if (extras.activity) entry.activity = extras.activity;
  if (extras.turn) entry.turn = extras.turn;
  // A null or empty model is left out, and so is such an effort.
  if (extras.model) entry.model = extras.model;
  if (extras.effort) entry.effort = extras.effort;
  if (message.notice) {
    entry.notice =
      message.notice.resumeAt !== undefined
        ? { code: message.notice.code, resumeAt: message.notice.resumeAt }
        : { code: message.notice.code };
  }
  entry.createdAt = message.createdAt;
  entry.at = timeOf(message.createdAt);
  if (message.clientMsgId !== undefined) entry.clientMsgId = message.clientMsgId;
  entry.status = message.status;
  // Compared with undefined, so a seq of 0 is kept.
  if (seq !== undefined) entry.seq = seq;
  return entry;
}

/**
 * A copy of the entry, field by field in the record's order, each present when the entry has it.
 * Spelled out rather than spread: the engine copies a spread object fast only while its fields
 * fit inside it, and a spread's copy no longer does, so every later spread of a patched entry
 * takes the slow path (several times slower, at every piece of a streamed reply).
 */
export function copyEntry(e: ChatEntry): ChatEntry {
  // The copy is shallow: attachments, steps and the other nested values are shared with the
  // original, so replace them rather than change them in place. A field added to ChatEntry must be
  // added here too, or it is lost at the first copy.
  const next = { id: e.id, threadId: e.threadId, role: e.role } as ChatEntry;
  if ('author' in e) next.author = e.author;
  next.text = e.text;
  if ('attachments' in e) next.attachments = e.attachments;
  if ('transcripts' in e) next.transcripts = e.transcripts;
  if ('artifacts' in e) next.artifacts = e.artifacts;
  if ('choices' in e) next.choices = e.choices;
  if ('previews' in e) next.previews = e.previews;
  if ('activity' in e) next.activity = e.activity;
  if ('turn' in e) next.turn = e.turn;
  if ('model' in e) next.model = e.model;
  if ('effort' in e) next.effort = e.effort;
  if ('notice' in e) next.notice = e.notice;
  next.createdAt = e.createdAt;
  next.at = e.at;
  if ('clientMsgId' in e) next.clientMsgId = e.clientMsgId;
  next.status = e.status;
  if ('seq' in e) next.seq = e.seq;
  // entryFromMessage does not set late, card or steps, but a copy has to carry them. Without its
  // card, for instance, an entry would be counted and previewed as a plain message.
  if ('late' in e) next.late = e.late;
  if ('card' in e) next.card = e.card;
  if ('steps' in e) next.steps = e.steps;
  return next;
}
