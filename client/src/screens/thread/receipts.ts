// Which own message carries "Received" (or "Received · waiting its turn").

export type ReceiptKind = 'received' | 'queued';

type ReceiptEntry = { id: string; role: string; status: string; card?: unknown };

export type Receipt = { id: string; kind: ReceiptKind } | null;

/**
 * The last own message that is not a card, when nothing but cards came after it and the server
 * holds it; a pending or failed one shows its own state instead, and an earlier message does not
 * take the receipt over.
 */
export function receiptOf(entries: readonly ReceiptEntry[], queued: boolean): Receipt {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.card) continue;
    if (e.role !== 'user') return null;
    return e.status === 'complete' ? { id: e.id, kind: queued ? 'queued' : 'received' } : null;
  }
  return null;
}
