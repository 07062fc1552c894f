// The bottom sheet of actions on one thread: its picture, rename, preview, pin, mute, search,
// console, shared pages, archive, delete and project removal. Every change goes through the chat
// operations.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { CAP, useCapability } from '../../core/capabilities';
import { chat, threadTitle, TITLE_MAX, useEntries, useThread } from '../../core/chat';
import { isApiError } from '../../core/api/errors';
import { latestPage } from '../../core/preview';
import { pickSquarePicture, type PictureSource } from '../../core/profile';
import { useCurrentServer } from '../../core/servers';
import { useI18n } from '../../foundation/i18n';
import { artifactsPath, consolePath, previewPath } from '../../foundation/paths';
import { font, radius, size, space, type, useTheme } from '../../foundation/theme';
import {
  Button,
  noFocusRing,
  Sheet,
  SheetRow,
  Text,
  Icon,
  type IconName,
} from '../../foundation/ui';
import { pageHint, problemOf, saveLabel, sheetGates, type Problem } from './threadSheet';
import { ThreadPicture } from './ThreadPicture';

/**
 * The props come from the screen that hosts the sheet. `onSearch` and `onGone` are optional, and
 * leaving out `onSearch` also removes its row, because the gates are given whether it is defined.
 */
export type ThreadSheetProps = {
  /** The thread the sheet is open for; nothing shows while it is empty. */
  threadId: string | null;
  /** Hides the sheet: the caller sets its thread id to none. */
  onClose(): void;
  /** Opens the caller's in-thread search; without it the search row is absent. */
  onSearch?(): void;
  /** After the thread was archived, deleted or removed as a project. */
  onGone?(): void;
};

/**
 * One value per action, so that a spinner can be matched to its row. `pictureRemove` is separate
 * from `picture` because `picture` dims and disables all the picture rows, while a removal only
 * puts a spinner in its own row.
 */
type Busy =
  'picture' | 'pictureRemove' | 'rename' | 'pin' | 'mute' | 'archive' | 'delete' | 'project';

/**
 * Outer shell that stays mounted while the sheet opens and closes. It holds the refs guarding
 * `onGone`, since the body below is unmounted as soon as the caller clears the thread id, possibly
 * before a callback has run.
 */
export function ThreadSheet({ threadId, onClose, onSearch, onGone }: ThreadSheetProps) {
  // A delete may end after its screen was left: `onGone` then would leave whatever screen is on
  // top instead, so it runs only while the sheet's own screen is still there.
  const mounted = useRef(false);
  // Holds the newest `onGone`, so that an action which ends several renders later calls the
  // current callback and not the one from the render that started it.
  const latestGone = useRef(onGone);
  // Has no dependency list on purpose: it runs after every commit and so keeps the ref in step
  // with the prop.
  useEffect(() => {
    latestGone.current = onGone;
  });
  // Sets the flag in the effect and not just in the cleanup: React may run an effect's cleanup and
  // then the effect again on the same component, and the flag would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Must come after the hooks above, whose order may not change between renders. Returning null
  // unmounts the body, so its state is dropped: a delete that was armed but not confirmed is
  // unarmed when the sheet opens again.
  if (!threadId) return null;
  // Stays undefined when the caller gave no `onGone`, so the body sees the same presence or
  // absence as the caller passed.
  const gone = onGone
    ? () => {
        // Both refs are read when the action ends, not when this function is made. If the screen
        // has been left by then, nothing is called.
        if (mounted.current) latestGone.current?.();
      }
    : undefined;
  // The key gives each thread its own body: going straight from one thread to another resets the
  // typed name, the armed rows and the problem text instead of carrying them over to the wrong
  // thread.
  return (
    <ThreadSheetBody
      key={threadId}
      threadId={threadId}
      onClose={onClose}
      onSearch={onSearch}
      onGone={gone}
    />
  );
}

/**
 * Narrows the id to a plain string, which holds because the shell renders no body for an empty
 * one.
 */
type BodyProps = Omit<ThreadSheetProps, 'threadId'> & { threadId: string };

function ThreadSheetBody({ threadId, onClose, onSearch, onGone }: BodyProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const router = useRouter();
  const thread = useThread(threadId);
  const entries = useEntries(threadId);
  // One hook call per capability in a fixed order. The keys match `SheetCapabilities`, as the
  // whole object goes to `sheetGates`.
  const caps = {
    profile: useCapability(CAP.profile),
    artifacts: useCapability(CAP.artifacts),
    preview: useCapability(CAP.preview),
    console: useCapability(CAP.console),
    threadAvatar: useCapability(CAP.threadAvatar),
    projectDelete: useCapability(CAP.projectDelete),
  };
  // Undefined without a current server; `sheetGates` then refuses the console and project removal,
  // which need the `super_admin` role.
  const role = useCurrentServer()?.role;
  const [pictureRows, setPictureRows] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState<Busy | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  // Delete and project removal take two presses: the first sets this flag and changes the label,
  // the second runs the action. Each has its own flag, so arming one never confirms the other.
  const [deleteArmed, setDeleteArmed] = useState(false);
  const [projectArmed, setProjectArmed] = useState(false);

  // Hidden while a delete runs, or never loaded: nothing to act on.
  if (!thread) return null;

  const gates = sheetGates(caps, role, thread, onSearch !== undefined);
  const title = threadTitle(thread, t);
  // Null without the preview capability or when there is no page; `pageHint` turns null into no
  // hint.
  const page = caps.preview ? latestPage(entries) : null;

  // Shared path of the row actions: mark the row busy, clear the old problem, act, then follow up.
  // It catches what the action throws, so callers can drop the promise with `void`.
  const run = async (next: Busy, action: () => Promise<void>, after?: () => void) => {
    setBusy(next);
    setProblem(null);
    try {
      await action();
      // Reached only on success: a failed action leaves the sheet or the editor open, with the
      // problem shown at the bottom.
      after?.();
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      setBusy(null);
    }
  };
  // Closes before navigating, so the sheet is not left open over the screen being pushed.
  const closeThen = (then: () => void) => {
    onClose();
    then();
  };
  // Closing clears the thread id and unmounts this body, yet `onGone` still works after it,
  // because its guard lives in the shell.
  const closeGone = () => {
    onClose();
    onGone?.();
  };
  const spinner = (b: Busy) =>
    busy === b ? <ActivityIndicator size="small" color={c.ink3} /> : undefined;
  const icon = (name: IconName, tone: 'ink2' | 'bad' = 'ink2') => (
    <Icon name={name} size={21} color={c[tone]} />
  );
  // Does not use `run`, because picking has outcomes of its own: no picture chosen, a problem
  // returned as a value instead of thrown, and upload errors with their own texts.
  const changePicture = async (source: PictureSource) => {
    if (busy === 'picture') return;
    setBusy('picture');
    setProblem(null);
    try {
      const picked = await pickSquarePicture(source);
      // Nothing was picked: it ends without a message, and `finally` still clears the busy mark.
      if (!picked) return;
      // The picker's problem code becomes the last part of the text key, so every code needs an
      // entry under `pictureProblems`.
      if ('problem' in picked) {
        setProblem({ key: `chats.actions.pictureProblems.${picked.problem}` });
        return;
      }
      await chat.setAvatar(thread.id, picked.file);
      setPictureRows(false);
    } catch (error) {
      setProblem({ key: pictureProblemOf(error) });
    } finally {
      setBusy(null);
    }
  };
  const picking = busy === 'picture';
  // Sends the name as typed, without trimming. Blank text may be sent too, and the button then
  // reads as a reset.
  const save = () =>
    run(
      'rename',
      () => chat.rename(thread.id, name),
      () => setRenaming(false),
    );

  return (
    <Sheet visible onClose={onClose} closeLabel={t('common.close')} scroll>
      <View style={styles.head}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chats.actions.picture')}
          disabled={!caps.threadAvatar}
          onPress={() => {
            // Toggling the picture rows also clears an earlier failure, which would otherwise seem
            // to belong to the rows just opened.
            setProblem(null);
            setPictureRows((shown) => !shown);
          }}
          style={noFocusRing}
        >
          <ThreadPicture thread={thread} diameter={size.avatar} ring={c.raised} />
          {caps.threadAvatar ? (
            <View
              style={[styles.cameraBadge, { backgroundColor: c.accent, borderColor: c.raised }]}
            >
              <Icon name="mdi-camera" size={12} color={c.onAccent} />
            </View>
          ) : null}
        </Pressable>
        <Text variant="headline" numberOfLines={2} style={styles.grow}>
          {title}
        </Text>
      </View>

      {pictureRows && caps.threadAvatar ? (
        <View style={picking ? styles.dimmed : null}>
          <SheetRow
            icon={icon('image-outline')}
            label={t('chats.actions.pictureLibrary')}
            disabled={picking}
            onPress={() => void changePicture('library')}
          />
          <SheetRow
            icon={icon('camera-outline')}
            label={t('chats.actions.pictureCamera')}
            disabled={picking}
            onPress={() => void changePicture('camera')}
          />
          {thread.avatarUrl ? (
            <SheetRow
              icon={icon('image-minus', 'bad')}
              tone="bad"
              label={t('chats.actions.pictureRemove')}
              disabled={picking}
              right={spinner('pictureRemove')}
              onPress={() =>
                void run(
                  'pictureRemove',
                  () => chat.removeAvatar(thread.id),
                  () => setPictureRows(false),
                )
              }
            />
          ) : null}
          {picking ? <ActivityIndicator size="small" color={c.ink3} style={styles.foot} /> : null}
        </View>
      ) : null}

      {renaming ? (
        <View style={styles.editor}>
          <TextInput
            testID="rename-input"
            value={name}
            onChangeText={setName}
            maxLength={TITLE_MAX}
            autoFocus
            placeholder={t('chats.actions.renamePlaceholder')}
            placeholderTextColor={c.ink3}
            returnKeyType="done"
            onSubmitEditing={() => void save()}
            style={[
              styles.input,
              { color: c.ink, backgroundColor: c.sunken, borderColor: c.line },
              noFocusRing,
            ]}
          />
          <Text variant="footnote" tone="ink3">
            {t('chats.actions.renameHint')}
          </Text>
          <View style={styles.editorButtons}>
            <Button kind="link" label={t('common.cancel')} onPress={() => setRenaming(false)} />
            <Button
              label={t(saveLabel(name))}
              disabled={busy === 'rename'}
              onPress={() => void save()}
            />
          </View>
        </View>
      ) : (
        <SheetRow
          icon={icon('pencil-outline')}
          label={t('chats.actions.rename')}
          onPress={() => {
            // The field starts from the title on display, and is filled again each time, so text
            // from a cancelled edit does not return.
            setName(title);
            setRenaming(true);
          }}
        />
      )}

      {gates.preview && (
        <SheetRow
          icon={icon('application-outline')}
          label={t('preview.open')}
          hint={pageHint(page)}
          onPress={() => closeThen(() => router.push(previewPath(thread.id, page)))}
        />
      )}
      <SheetRow
        icon={icon(thread.pinned ? 'pin-off-outline' : 'pin-outline')}
        label={t(thread.pinned ? 'chats.actions.unpin' : 'chats.actions.pin')}
        right={spinner('pin')}
        onPress={() => void run('pin', () => chat.setPinned(thread.id, !thread.pinned), onClose)}
      />
      <SheetRow
        icon={icon(thread.muted ? 'bell-outline' : 'bell-off-outline')}
        label={t(thread.muted ? 'chats.actions.unmute' : 'chats.actions.mute')}
        hint={thread.muted ? undefined : t('chats.actions.muteHint')}
        right={spinner('mute')}
        onPress={() => void run('mute', () => chat.setMuted(thread.id, !thread.muted), onClose)}
      />
      {gates.search && (
        <SheetRow
          icon={icon('magnify')}
          label={t('chats.actions.search')}
          onPress={() => closeThen(() => onSearch?.())}
        />
      )}
      {gates.console && (
        <SheetRow
          icon={icon('console')}
          label={t('console.open')}
          onPress={() => closeThen(() => router.push(consolePath(thread.id)))}
        />
      )}
      {gates.artifacts && (
        <SheetRow
          icon={icon('layers-outline')}
          label={t('chats.actions.artifacts')}
          onPress={() => closeThen(() => router.push(artifactsPath(thread.id)))}
        />
      )}
      {gates.archive && (
        <SheetRow
          icon={icon(thread.archived ? 'archive-arrow-up-outline' : 'archive-outline')}
          label={t(thread.archived ? 'chats.actions.unarchive' : 'chats.actions.archive')}
          right={spinner('archive')}
          onPress={() => {
            // Fixed once so the request and the follow-up agree. For an unarchived thread it is
            // true: the thread is archived and `closeGone` runs. For an archived one it is false,
            // and the sheet just closes.
            const archiving = !thread.archived;
            void run(
              'archive',
              () => chat.setArchived(thread.id, archiving),
              archiving ? closeGone : onClose,
            );
          }}
        />
      )}
      {gates.delete && (
        <SheetRow
          icon={icon('trash-can-outline', 'bad')}
          tone="bad"
          label={t(deleteArmed ? 'chats.actions.deleteConfirm' : 'chats.actions.delete')}
          right={spinner('delete')}
          onPress={() =>
            deleteArmed
              ? void run('delete', () => chat.remove(thread.id), closeGone)
              : setDeleteArmed(true)
          }
        />
      )}
      {gates.removeProject && (
        <SheetRow
          icon={icon('trash-can-outline', 'bad')}
          tone="bad"
          label={t(projectArmed ? 'team.project.removeConfirm' : 'team.project.remove')}
          right={spinner('project')}
          onPress={() =>
            projectArmed
              ? void run('project', () => chat.removeProject(thread.id), closeGone)
              : setProjectArmed(true)
          }
        />
      )}
      {projectArmed && (
        <Text variant="footnote" tone="ink3" style={styles.foot}>
          {t('team.project.removeHint')}
        </Text>
      )}
      {problem && (
        <Text variant="footnote" tone="bad" style={styles.foot} testID="sheet-problem">
          {'key' in problem ? t(problem.key) : problem.text}
        </Text>
      )}
    </Sheet>
  );
}

/** The line for a picture that could not be set. */
function pictureProblemOf(error: unknown) {
  // The `as const` keeps the literal type, so that the result is accepted as a `TextKey`.
  if (isApiError(error) && error.code === 'forbidden') return 'chats.actions.forbidden' as const;
  if (isApiError(error) && error.code === 'too_large') {
    return 'chats.actions.pictureProblems.tooLarge' as const;
  }
  // Everything else lands here, errors that are not API errors included. Unlike `problemOf`, a
  // conflict's own message is not shown.
  return 'chats.actions.pictureProblems.failed' as const;
}

/**
 * The badge's radius of 11 is half its 22 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  cameraBadge: {
    position: 'absolute',
    top: -2,
    left: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.45 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.md,
  },
  grow: { flex: 1, minWidth: 0 },
  editor: { paddingHorizontal: space.lg, paddingVertical: space.sm, gap: space.sm },
  input: {
    ...type.body,
    fontFamily: font.body,
    minHeight: size.control,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
  },
  editorButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.md,
  },
  foot: { paddingHorizontal: space.lg, paddingVertical: space.sm },
});
