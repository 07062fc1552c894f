// Machine addresses and the preview's picture frames.
export { isMachineUrl, latestPage, type PageSource } from './machine';
export { base64, frameUri, toPage, type Extent, type Point } from './frames';
