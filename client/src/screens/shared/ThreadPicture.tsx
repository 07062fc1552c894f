// A thread's circle wherever the thread shows with its face: its downloaded picture, else the
// drawn face of its kind.
import { threadInitials, threadTitle, type Thread } from '../../core/chat';
import { useThreadPicture } from '../../core/pictures';
import { useI18n } from '../../foundation/i18n';
import { size } from '../../foundation/theme';
import { ThreadAvatar } from '../../foundation/ui';

export type ThreadPictureProps = {
  thread: Thread;
  /** Points; the avatar size unless given. */
  diameter?: number;
  /** The colour around the initials badge; the page colour unless given. */
  ring?: string;
};

export function ThreadPicture({ thread, diameter = size.avatar, ring }: ThreadPictureProps) {
  const { t } = useI18n();
  const picture = useThreadPicture(thread);
  return (
    <ThreadAvatar
      kind={thread.kind}
      id={thread.projectId ?? thread.id}
      initials={thread.kind === 'project' ? threadInitials(thread, t) : ''}
      letter={t('common.wordmark').charAt(0)}
      picture={picture}
      diameter={diameter}
      ring={ring}
      label={threadTitle(thread, t)}
    />
  );
}
