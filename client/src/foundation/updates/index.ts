export { AutoUpdateProvider, useAutoUpdate, useTypingGuard } from './AutoUpdateProvider';
export type { AutoUpdateProviderProps } from './AutoUpdateProvider';
export {
  Updater,
  UPDATE_CHECK_MS,
  UPDATE_FORCE_MS,
  UPDATE_IDLE_MS,
  UPDATE_TICK_MS,
  type AutoUpdateValue,
} from './updater';
export {
  consumeRestoreFlag,
  LAST_ROUTE_KEY,
  RESTORE_KEY,
  routeToRestore,
  takeRestoreRoute,
} from './restore';
export {
  gateFor,
  isHttpsUrl,
  NO_GATE,
  readVersionGate,
  useNativeVersionGate,
  type VersionGate,
} from './versionGate';
export { UpdatingOverlay, type UpdatingOverlayProps } from './UpdatingOverlay';
export { NativeGateScreen, type NativeGateScreenProps } from './NativeGateScreen';
export type { AppStateSource, UpdateService, UpdateState } from './service';
