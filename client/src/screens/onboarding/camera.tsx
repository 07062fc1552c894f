// The one place that touches the camera, so that the scanner's logic runs without one in tests.
import { CameraView, useCameraPermissions } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

/** The camera permission as the scanner reads it; null while it is still loading. */
export type CameraPermission = { granted: boolean; canAskAgain: boolean } | null;

/** The permission status and a way to ask for it. */
export function useCameraPermission(): [CameraPermission, () => Promise<unknown>] {
  const [status, ask] = useCameraPermissions();
  return [status, ask];
}

type FeedProps = { onCode: (text: string) => void; style?: StyleProp<ViewStyle> };

/** The back camera's picture, reporting the text of every QR code it reads. */
export function QrCameraFeed({ onCode, style }: FeedProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
