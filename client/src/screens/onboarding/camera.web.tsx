// The browser's camera: its permission read and asked for directly, because the camera library
// reports a refusal and a missing camera as a state that can always be asked again.
import { CameraView } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { ASKABLE, GRANTED, UNAVAILABLE, afterFailedAsk, fromPermissionState } from './cameraAccess';
import type { CameraPermission } from './cameraAccess';
import type { QrCameraFeedProps } from './camera.types';
import { prepareQrDecoder } from './qrDecoder';

export type { CameraPermission } from './cameraAccess';

async function currentPermission(): Promise<NonNullable<CameraPermission>> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return UNAVAILABLE;
  try {
    if (media.enumerateDevices) {
      const devices = await media.enumerateDevices();
      if (!devices.some((d) => d.kind === 'videoinput')) return UNAVAILABLE;
    }
    const { state } = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return fromPermissionState(state);
  } catch {
    // Browsers that cannot query the camera permission: asking tells.
    return ASKABLE;
  }
}

async function askForCamera(): Promise<NonNullable<CameraPermission>> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    // Only the answer is wanted here; the scanner opens its own stream.
    stream.getTracks().forEach((track) => track.stop());
    return GRANTED;
  } catch (error) {
    return afterFailedAsk(error);
  }
}

/** The permission status and a way to ask for it. */
export function useCameraPermission(): [CameraPermission, () => Promise<unknown>] {
  const [status, setStatus] = useState<CameraPermission>(null);
  useEffect(() => {
    let live = true;
    void currentPermission().then((next) => live && setStatus(next));
    return () => {
      live = false;
    };
  }, []);
  const ask = useCallback(async () => {
    const next = await askForCamera();
    // A fresh object each answer, so an answer equal to the last one is still seen.
    setStatus({ ...next });
    return next;
  }, []);
  return [status, ask];
}

/** The back camera's picture, reporting the text of every QR code it reads. */
export function QrCameraFeed({ onCode, style }: QrCameraFeedProps) {
  const [decoder, setDecoder] = useState(false);
  useEffect(() => {
    let live = true;
    // Whatever the outcome, the picture shows; a decoder that failed to load reads nothing.
    void prepareQrDecoder().finally(() => live && setDecoder(true));
    return () => {
      live = false;
    };
  }, []);
  if (!decoder) return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
