// The one place that touches the camera, so that the scanner's logic runs without one in tests.
import { CameraView, useCameraPermissions } from 'expo-camera';

import type { CameraPermission } from './cameraAccess';
import type { QrCameraFeedProps } from './camera.types';

export type { CameraPermission } from './cameraAccess';

/** The permission status and a way to ask for it. */
export function useCameraPermission(): [CameraPermission, () => Promise<unknown>] {
  const [status, ask] = useCameraPermissions();
  return [status, ask];
}

/** The back camera's picture, reporting the text of every QR code it reads. */
export function QrCameraFeed({ onCode, style }: QrCameraFeedProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
