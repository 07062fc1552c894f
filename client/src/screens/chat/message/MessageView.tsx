/*
 * Draws one chat entry by testing its kinds in a fixed order: card, own message, server notice,
 * choices, and otherwise a reply. Replies and own messages take their actions from the message
 * actions context, so a press can retry, copy or open a preview without this code knowing how. A
 * reply hands the markdown view an image renderer and a link handler that keep their identity
 * while text streams in. An own message turns its status and receipt into one state, which decides
 * the fading, the tap and the line under the bubble.
 */
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useCapability } from '../../../core/capabilities';
import type { ChatEntry } from '../../../core/chat';
import { noticeOf } from '../../../core/notice';
import { isMachineUrl } from '../../../core/preview';
import { useCurrentServer } from '../../../core/servers';
import { appConfig } from '../../../foundation/config';
import { useI18n } from '../../../foundation/i18n';
import { previewPath } from '../../../foundation/paths';
import { radius, useTheme } from '../../../foundation/theme';
import { Text, Icon } from '../../../foundation/ui';
import { useMessageActions } from './actions';
import { PreviewCard, ProjectCreatedCard } from './cards';
import { FoundFlash } from './FoundFlash';
import {
  ApprovalCardById,
  ArtifactCard,
  ChoiceCard,
  LiveActivity,
  Markdown,
  MessageAttachments,
  ReplyImage,
  TaskCardById,
  TurnSummary,
} from './neighbours';
import { ReplyFoot } from './ReplyFoot';
import { BUBBLE_LOOK, bubbleState, retries, trustedOrigins, type Receipt } from './rules';
import { SystemNotice } from './SystemNotice';

/**
 * `found` adds the flash to every kind but the cards, `live` reaches only replies, `receipt` only
 * own messages, and `last` only notices, where it permits the retry button.
 */
export type MessageViewProps = {
  message: ChatEntry;
  found?: boolean;
  live?: boolean;
  receipt?: Receipt;
  last?: boolean;
};

/** Origins whose pictures load without asking, worked out again only when the server's address changes. */
export function useTrustedOrigins(): string[] {
  const url = useCurrentServer()?.url;
  // The array is a dependency of the image callback in `Reply`, so a fresh one on each render
  // would give Markdown a new renderer each time. With no current server `url` is undefined and
  // `trustedOrigins` skips it, which leaves the two configured addresses.
  return useMemo(() => trustedOrigins([url, appConfig.relayUrl, appConfig.website]), [url]);
}

/**
 * One entry of a chat: a card, a notice, a question, a reply or one of the user's own messages.
 * The list hands a row on to other entries, so every piece that holds state is keyed by its entry.
 */
export const MessageView = memo(function MessageView({
  message,
  found = false,
  live = false,
  receipt,
  last = false,
}: MessageViewProps) {
  const { card } = message;
  // A card settles the matter before role, notice or choices are looked at, so an entry that
  // carries one shows nothing else.
  if (card) {
    if (card.type === 'projectCreated') return <ProjectCreatedCard name={card.name} />;
    if (card.type === 'approval') return <ApprovalCardById approvalId={card.approvalId} />;
    // Whatever is neither of the two types above is taken as a task, so a new card type needs its
    // own branch before this line.
    return <TaskCardById taskId={card.taskId} />;
  }
  if (message.role === 'user') {
    return <OwnMessage message={message} found={found} receipt={receipt} />;
  }
  // Asked after the user role is ruled out, so an own message cannot turn into a notice.
  const notice = noticeOf(message);
  if (notice) {
    return (
      <View>
        {found ? <FoundFlash /> : null}
        <SystemNotice key={message.id} message={message} notice={notice} canRetry={last} />
      </View>
    );
  }
  // An entry with choices draws just their cards here, not its text or attachments. An empty array
  // has length 0 and falls through to the reply.
  if (message.choices?.length) {
    return (
      <View style={styles.gap}>
        {found ? <FoundFlash /> : null}
        {message.choices.map((choice) => (
          // choice ids are unique only within their message
          <ChoiceCard key={`${message.id}:${choice.id}`} entry={message} choice={choice} />
        ))}
      </View>
    );
  }
  return <Reply message={message} found={found} live={live} />;
});

function Reply({ message, found, live }: { message: ChatEntry; found: boolean; live: boolean }) {
  const { open } = useMessageActions();
  const trusted = useTrustedOrigins();
  const canPreview = useCapability('preview');
  const { id, threadId } = message;
  // a streaming reply draws many times a second: what it hands on keeps its identity
  const image = useCallback(
    (src: string, alt: string, paged: boolean) => (
      <ReplyImage src={src} alt={alt} entryId={id} trusted={trusted} paged={paged} />
    ),
    [id, trusted],
  );
  const link = useCallback(
    (url: string) => {
      // True is returned only once the preview has been opened. Without the capability, or for an
      // address that is not a machine's, nothing is opened and the caller gets false.
      if (!canPreview || !isMachineUrl(url)) return false;
      open(previewPath(threadId, url));
      return true;
    },
    [canPreview, threadId, open],
  );
  // Keeps Markdown mounted while the text is still empty: a streaming entry with text '' already
  // has its instance when the first characters arrive, whereas a finished reply with no text
  // mounts none.
  const streaming = message.status === 'streaming';
  return (
    <View style={styles.gap}>
      {found ? <FoundFlash /> : null}
      {live ? (
        <LiveActivity threadId={threadId} waiting={message.text === ''} />
      ) : (
        <TurnSummary entry={message} />
      )}
      {message.text || streaming ? (
        <Markdown
          // its copy buttons, pieces drawn and fades are this entry's, not a recycled row's
          key={`text:${id}`}
          source={message.text}
          streaming={streaming}
          streamKey={id}
          image={image}
          link={link}
        />
      ) : null}
      {message.attachments?.length ? <MessageAttachments entry={message} mine={false} /> : null}
      {message.artifacts?.map((artifact) => (
        <ArtifactCard key={artifact.id} artifact={artifact} />
      ))}
      {message.previews?.map((page) => (
        <PreviewCard key={page.url} threadId={threadId} url={page.url} title={page.title} />
      ))}
      {message.status === 'complete' ? (
        <ReplyFoot key={id} model={message.model} effort={message.effort} text={message.text} />
      ) : null}
    </View>
  );
}

/**
 * An own message: the bubble and its attachments share one pressable column, with the state line
 * outside it.
 */
function OwnMessage({
  message,
  found,
  receipt,
}: {
  message: ChatEntry;
  found: boolean;
  receipt?: Receipt;
}) {
  const { c } = useTheme();
  const { t } = useI18n();
  const { retry, copy } = useMessageActions();
  // Status goes before the receipt: a pending entry marked late is 'undelivered' even if a receipt
  // of 'received' is passed. Once the status is neither failed nor pending the receipt decides,
  // and without one the state is null and no line is drawn.
  const state = bubbleState(message, receipt);
  const tappable = retries(state);
  // Fading and tapping differ: 'sending' is faded but cannot be tapped, 'failed' can be tapped but
  // is not faded, and 'undelivered' is both.
  const pending = state === 'sending' || state === 'undelivered';
  const look = state ? BUBBLE_LOOK[state] : null;
  // The press handler and the button role come and go together, so a bubble that cannot be sent
  // again is not announced as a button. A rejected copy is swallowed and shows nothing. The state
  // also names its text key, 'queued' reading `chat.queued`, so a new state needs a text as well
  // as an entry in `BUBBLE_LOOK`.
  return (
    <View style={styles.own}>
      {found ? <FoundFlash /> : null}
      <Pressable
        testID="own-message"
        accessibilityRole={tappable ? 'button' : undefined}
        onPress={tappable ? () => void retry(message.threadId, message.id) : undefined}
        onLongPress={message.text ? () => void copy(message.text).catch(() => {}) : undefined}
        style={styles.ownColumn}
      >
        {message.text ? (
          <View style={[styles.bubble, { backgroundColor: c.sunken }, pending && styles.pending]}>
            <Text selectable={false}>{message.text}</Text>
          </View>
        ) : null}
        {message.attachments?.length ? <MessageAttachments entry={message} mine /> : null}
      </Pressable>
      {state && look ? (
        <View
          style={styles.state}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="bubble-state"
        >
          {look.icon ? <Icon name={look.icon} size={12} color={c[look.tone]} /> : null}
          <Text variant="caption" tone={look.tone}>
            {t(`chat.${state}`)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 8 },
  own: { alignItems: 'flex-end', gap: 4 },
  ownColumn: { maxWidth: '82%', alignItems: 'flex-end', gap: 6 },
  bubble: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: radius.lg },
  pending: { opacity: 0.55 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
