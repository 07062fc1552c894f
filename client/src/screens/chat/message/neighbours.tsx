// The views of other parts that a message draws, each behind one name here.
export { Markdown, originOf } from '../../markdown';
export type { ImageRenderer, LinkHandler, MarkdownProps } from '../../markdown';
export { LiveActivity, TurnSummary } from '../../turns';
export { ApprovalCardById } from '../../approvals';
export { ChoiceCard } from '../ChoiceCard';
export { TaskCardById } from '../../tasks';
export { ArtifactCard } from '../../artifacts';

export { MessageAttachments, ReplyImage } from '../../media';
export { useEffortLabel, useModelLabel } from '../../../core/models';
