export { PreviewRoute as default } from '../screens/preview';
