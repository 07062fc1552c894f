// The two texts signed when a phone pairs. The tags are fixed texts that the app and its server
// share; each names its text and version 1 of its layout, so a proof can never pass for an
// acknowledgement or for a later layout.
export const PAIR_PROOF_TAG = 'orva-pair-proof-v1';
export const PAIR_ACK_TAG = 'orva-pair-ack-v1';

/** What the device signs: its proof that it holds the pairing code and its new signing key. */
export function pairProofText(code: string, devicePublicKey: string): string {
  return [PAIR_PROOF_TAG, code, devicePublicKey].join(':');
}

/** What the server signs: the code, the device id it gave the phone and the phone's key. */
export function pairAckText(code: string, deviceId: string, devicePublicKey: string): string {
  return [PAIR_ACK_TAG, code, deviceId, devicePublicKey].join(':');
}
