import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import {
  DEFAULT_HTTP_TIMEOUTS,
  HttpError,
  HttpHeaders,
  encodeForm,
  FORM_CONTENT_TYPE,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http';

/**
 * The HTTP port over the native HTTP stack of the Android app, with its own redirect following
 * switched off (`disableRedirects`), so that every hop and its cookies reach the caller.
 *
 * What the native layer cannot give exactly: it returns each header once, several Set-Cookie
 * values joined with ", " (the cookie jar splits them again at cookie boundaries); its read
 * time-out restarts on every chunk, so the body limit is also enforced here with a timer; and a
 * request cannot be cancelled, so a timed-out request is abandoned, not stopped.
 */
export class CapacitorHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const timeouts = request.timeouts ?? DEFAULT_HTTP_TIMEOUTS;
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers ?? []) headers[name] = value;
    let data: string | undefined;
    if (request.form !== undefined) {
      data = new TextDecoder().decode(encodeForm(request.form));
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = FORM_CONTENT_TYPE;
      }
    } else if (request.body !== undefined) {
      data = new TextDecoder().decode(request.body);
    }
    const limitMs = timeouts.responseMs + timeouts.bodyMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpError('timeout', `No complete response within ${limitMs} ms`));
      }, limitMs);
    });
    try {
      const native = await Promise.race([
        CapacitorHttp.request({
          url: request.url,
          method: request.method,
          headers,
          ...(data === undefined ? {} : { data }),
          disableRedirects: true,
          connectTimeout: timeouts.responseMs,
          readTimeout: timeouts.bodyMs,
          responseType: 'arraybuffer',
        }),
        deadline,
      ]);
      const body = bodyBytes(native);
      if (request.maxBodyBytes !== undefined && body.byteLength > request.maxBodyBytes) {
        throw new HttpError('tooLarge', `The body exceeds ${request.maxBodyBytes} bytes`);
      }
      return { status: native.status, headers: HttpHeaders.fromRecord(native.headers), body };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      // The native plugin reports failures as messages only; Java's time-out exceptions name themselves.
      const kind = /timeout|timed out/i.test(message) ? 'timeout' : 'network';
      throw new HttpError(kind, message, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    // The native stack pools its own connections; there is nothing to release from here.
  }
}

/**
 * With responseType "arraybuffer" the native layer returns the body as base64 text, but error
 * statuses come back as plain text and JSON bodies already parsed; each is turned back into bytes.
 */
function bodyBytes(native: NativeResponse): Uint8Array {
  const data: unknown = native.data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') {
    if (native.status < 400) {
      try {
        const binary = atob(data);
        return Uint8Array.from(binary, (char) => char.charCodeAt(0));
      } catch {
        // Not base64: the native layer handed over text.
      }
    }
    return new TextEncoder().encode(data);
  }
  if (data === undefined || data === null) return new Uint8Array();
  return new TextEncoder().encode(JSON.stringify(data));
}
