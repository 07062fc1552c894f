export { PreviewRoute } from './PreviewRoute';
export { PreviewScreen } from './PreviewScreen';
export { Live } from './Live';
export { AskCard } from './AskCard';
