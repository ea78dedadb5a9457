/**
 * What the browser adapter and the console relay say to each other. A browser cannot switch off
 * redirect following or read Set-Cookie, so it describes the request to the relay, which makes
 * it and answers with the raw response, every header pair kept. This is the browser's side; the
 * relay's, on both of its hosts, is firebase/functions/src/console_relay_rules.ts.
 */

import type { HeaderPairs, HttpMethod } from '../http';

/** Where the local server mounts the relay, below the relay base. */
export const CONSOLE_RELAY_PATH = '/__relay';

export interface RelayRequestWire {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: HeaderPairs;
  /** Base64 of the body bytes. */
  readonly body?: string;
  readonly timeouts?: { readonly responseMs: number; readonly bodyMs: number };
  readonly maxBodyBytes?: number;
}

/** The relay's answer with status 200: one upstream exchange, whatever its own status. */
export interface RelayResponseWire {
  readonly status: number;
  readonly headers: HeaderPairs;
  /** Base64 of the body bytes. */
  readonly body: string;
}

/**
 * The relay's answer with any other status. "forbidden" (403): the target is not the console
 * site; "badRequest" (400), "tooLarge" (413 for the request, 502 for the site's body), "timeout"
 * (504) and "network" (502) describe the exchange that failed.
 */
export type RelayErrorCode = 'forbidden' | 'badRequest' | 'tooLarge' | 'timeout' | 'network';

export interface RelayErrorWire {
  readonly error: RelayErrorCode;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/** Throws a DOMException on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function isHeaderPairs(value: unknown): value is HeaderPairs {
  return (
    Array.isArray(value) &&
    value.every(
      (pair: unknown) =>
        Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string',
    )
  );
}

/** The relay's successful answer, or undefined when the JSON does not have its shape. */
export function readRelayResponse(json: unknown): RelayResponseWire | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { status, headers, body } = json as Record<string, unknown>;
  if (typeof status !== 'number' || !Number.isInteger(status) || !isHeaderPairs(headers) || typeof body !== 'string') {
    return undefined;
  }
  return { status, headers, body };
}

export function readRelayError(json: unknown): RelayErrorCode | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { error } = json as Record<string, unknown>;
  const codes: readonly unknown[] = ['forbidden', 'badRequest', 'tooLarge', 'timeout', 'network'];
  return codes.includes(error) ? (error as RelayErrorCode) : undefined;
}
