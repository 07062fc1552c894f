export { EffortControl, type EffortControlProps } from './EffortControl';
export {
  BrainSettingsSection,
  BrainSheet,
  ModelSearch,
  useMayEditBrain,
  useSourceState,
  type BrainSheetProps,
  type ModelSearchProps,
  type SourceStateView,
} from './BrainSheet';
