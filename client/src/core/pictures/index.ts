export {
  pictureKey,
  pictureVersion,
  PictureStore,
  threadPictures,
  useThreadPicture,
  type PictureSource,
} from './threadPictures';
