// The thread actions sheet's rules: which rows a thread, the server and the account allow, what a
// failed action says, and the preview row's hint.
import { isApiError } from '../../core/api/errors';
import type { Thread } from '../../core/chat';
import type { TextKey } from '../../foundation/i18n';

export type SheetCapabilities = {
  profile: boolean;
  artifacts: boolean;
  preview: boolean;
  console: boolean;
  threadAvatar: boolean;
  projectDelete: boolean;
};

export type SheetGates = {
  preview: boolean;
  console: boolean;
  artifacts: boolean;
  archive: boolean;
  delete: boolean;
  removeProject: boolean;
  search: boolean;
};

export function sheetGates(
  caps: SheetCapabilities,
  role: string | null | undefined,
  thread: Pick<Thread, 'kind' | 'projectId'>,
  hasSearch: boolean,
): SheetGates {
  const superAdmin = role === 'super_admin';
  const project = thread.kind === 'project';
  return {
    preview: caps.preview,
    console: caps.console && superAdmin && project,
    artifacts: caps.artifacts,
    archive: caps.profile,
    delete: caps.profile && thread.kind === 'chat',
    removeProject: caps.projectDelete && superAdmin && project && !!thread.projectId,
    search: hasSearch,
  };
}

/** A failed action's line: a dictionary text, or the server's own message of a conflict. */
export type Problem = { key: TextKey } | { text: string };

export function problemOf(error: unknown): Problem {
  if (isApiError(error)) {
    if (error.code === 'forbidden') return { key: 'chats.actions.forbidden' };
    if (error.code === 'conflict' && error.detail) return { text: error.detail };
  }
  return { key: 'chats.actions.failed' };
}

/** The page's address without its http(s) scheme and one trailing "/". */
export function pageHint(url: string | null): string | undefined {
  if (!url) return undefined;
  return url.replace(/^https?:\/\//i, '').replace(/\/$/, '');
}

/** The rename save button: a reset to the default name when the text is blank. */
export function saveLabel(name: string): TextKey {
  return name.trim() === '' ? 'chats.actions.renameReset' : 'chats.actions.save';
}
