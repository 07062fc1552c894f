export { ArtifactCard, ARTIFACT_ICONS, type ArtifactCardProps } from './ArtifactCard';
export { ArtifactsRoute } from './ArtifactsRoute';
export { ArtifactsScreen } from './ArtifactsScreen';
