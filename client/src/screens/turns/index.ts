export {
  AgentButton,
  AgentDisc,
  AgentRow,
  Bar,
  Breath,
  Elapsed,
  LiveActivity,
  LiveTurn,
  roleLabel,
  type LiveActivityProps,
} from './LiveActivity';
export { sheetBus, type SheetRequest } from './sheetBus';
export { iconKeyOf, StepIcon, stepIcons } from './stepIcons';
export { Note, Quiet, StepList, type StepListProps } from './StepList';
export { TurnSummary, type TurnSummaryProps } from './TurnSummary';
export {
  AgentSheet,
  MemberModel,
  TurnSheets,
  type AgentSheetProps,
  type MemberModelProps,
  type TurnSheetsProps,
} from './TurnSheets';
export { TurnSourceContext, type TurnSource } from './turnSource';
