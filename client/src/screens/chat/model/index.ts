export {
  ModelPicker,
  BRAIN_SHEET_DELAY_MS,
  effortProblem,
  pickProblem,
  type ModelPickerProps,
} from './ModelPicker';
export { useEffortLabel, useModelLabel, useModels } from '../../../core/models';
