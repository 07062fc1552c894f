export { MessageView, useTrustedOrigins } from './MessageView';
export type { MessageViewProps } from './MessageView';
export { SystemNotice } from './SystemNotice';
export { ReplyFoot } from './ReplyFoot';
export { CopyMessage, COPIED_MS } from './CopyMessage';
export { FoundFlash } from './FoundFlash';
export { PreviewCard, ProjectCreatedCard } from './cards';
export { MessageActionsContext, appActions, type MessageActions } from './actions';
export { bubbleState, type BubbleState, type Receipt } from './rules';
