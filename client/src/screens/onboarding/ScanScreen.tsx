import { CameraScan } from './CameraScan';

/** The pairing QR scanner; the scanner holds the whole screen. */
export function ScanScreen() {
  return <CameraScan />;
}
