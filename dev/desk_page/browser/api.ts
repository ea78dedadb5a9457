/** The page's calls of the desk API, answered as JSON or refused with the API's own message. */

export class DeskApiError extends Error {
  override readonly name = 'DeskApiError';
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

export type Json = Readonly<Record<string, unknown>>;

export interface StoredDoc {
  readonly id: string;
  readonly data: Json;
}

export async function api(method: string, path: string, body?: unknown): Promise<Json> {
  const init: RequestInit = { method, headers: {} };
  // A call without a body carries no content type. The test is against undefined, so an explicit
  // null is still sent, as the text null.
  if (body !== undefined) init.headers = { 'Content-Type': 'application/json' };
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await fetch(`/__desk${path}`, init);
  // An empty or non-JSON reply becomes {}, so a 502 with an HTML page still reaches the check
  // below and is thrown as "HTTP 502".
  const answer = (await response.json().catch(() => ({}))) as Json;
  if (!response.ok) throw new DeskApiError(typeof answer.error === 'string' ? answer.error : `HTTP ${String(response.status)}`, response.status);
  return answer;
}

export function docsOf(answer: Json, key: string): readonly StoredDoc[] {
  const list = answer[key];
  // A missing key reads as an empty list; the entries themselves are cast, not checked.
  return Array.isArray(list) ? (list as StoredDoc[]) : [];
}

export const enc = encodeURIComponent;
