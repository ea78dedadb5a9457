import { FINGERPRINTS } from '../firebase/functions/src/receipt_checks';
import type { StaffBackend } from './staff_port';

/**
 * What the desk shows about a request's receipt: the earlier requests whose receipt is the same
 * picture (each with its own receipt's route, to show the two side by side), or that the receipt
 * could not be decoded and why. The back end writes the fingerprint after the filing, so a
 * request just filed may still be waiting for it.
 */
export interface ReceiptCheckAnswer {
  readonly state: 'checked' | 'undecodable' | 'waiting' | 'no-receipt';
  /** Why an undecodable receipt could not be read: "format", "damaged", "too-large", "missing", "timed-out", "crashed" or "busy". */
  readonly reason: string | null;
  /** The picture format the stored bytes begin as ("jpeg", "png", "heif", …), once checked. */
  readonly format: string | null;
  readonly earlier: readonly EarlierRequest[];
}

export interface EarlierRequest {
  readonly id: string;
  readonly uid: string;
  /** The earlier request's document as the desk lists it, or null when it was deleted since. */
  readonly request: { readonly userName: unknown; readonly amount: unknown; readonly status: unknown; readonly createdAt: unknown } | null;
  /** The earlier receipt, fetched through the desk. */
  readonly receipt: string;
  /** Of the two receipts' copies, the largest share of cells that differ (0 for one picture). */
  readonly difference: number;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The receipt check of the request whose document is `request`; `toJson` turns stored values into the desk's JSON. */
export async function receiptCheckOf(staff: StaffBackend, id: string, request: Readonly<Record<string, unknown>>, toJson: (value: unknown) => unknown): Promise<ReceiptCheckAnswer> {
  const fingerprint = (await staff.get(`${FINGERPRINTS}/${id}`))?.data ?? null;
  if (fingerprint === null) {
    const named = textOf(request.imageUrl) !== '' && textOf(request.type).trim().toLowerCase() !== 'withdrawal';
    return { state: named ? 'waiting' : 'no-receipt', reason: null, format: null, earlier: [] };
  }
  const matches = Array.isArray(fingerprint.earlier) ? (fingerprint.earlier as readonly Readonly<Record<string, unknown>>[]) : [];
  const earlier = await Promise.all(
    matches.map(async (match): Promise<EarlierRequest> => {
      const requestId = textOf(match.requestId);
      const stored = (await staff.get(`all_transactions/${requestId}`))?.data ?? null;
      return {
        id: requestId,
        uid: textOf(match.uid),
        request: stored === null ? null : { userName: toJson(stored.userName ?? null), amount: toJson(stored.amount ?? null), status: toJson(stored.status ?? null), createdAt: toJson(stored.createdAt ?? null) },
        receipt: `/requests/${encodeURIComponent(requestId)}/receipt`,
        difference: typeof match.difference === 'number' ? match.difference : 0,
      };
    }),
  );
  const decodable = fingerprint.decodable === true;
  return { state: decodable ? 'checked' : 'undecodable', reason: decodable ? null : textOf(fingerprint.reason), format: textOf(fingerprint.format) || null, earlier };
}
