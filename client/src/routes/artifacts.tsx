export { ArtifactsRoute as default } from '../screens/artifacts';
