/** A push notification's picture, fetched into memory under the rules below; nothing is written to the device. */

import type { HttpClient, HttpResponse } from '../platform/http';
import type { NotificationPicture } from '../platform/local_notifications';

export const PICTURE_TIMEOUT_MS = 15_000;
/** A notification picture is a banner, not a photo album: anything larger is refused. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

const MAX_PICTURE_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Where pictures are fetched from. */
export interface PictureSource {
  /** Asked for only when a picture is to be fetched. */
  readonly http: () => HttpClient;
  /** The whole picture download's limit; 15 seconds unless a test shortens it. */
  readonly pictureTimeoutMs?: number;
}

/** The address as a URL when it may be fetched: http and https only, never file, data or app addresses. */
function pictureUrl(address: string, base?: URL): URL {
  const url = new URL(address, base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Only http and https pictures are fetched, not ${url.protocol}`);
  }
  return url;
}

/** A picture's type as the server named it, when it names a picture at all. */
function pictureType(contentType: string | undefined): string {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type.startsWith('image/') ? type : 'image/jpeg';
}

async function fetchFollowingRedirects(http: HttpClient, address: string, timeoutMs: number): Promise<HttpResponse> {
  let url = pictureUrl(address);
  for (let hop = 0; ; hop += 1) {
    const response = await http.send({
      method: 'GET',
      url: url.href,
      timeouts: { responseMs: timeoutMs, bodyMs: timeoutMs },
      maxBodyBytes: PICTURE_MAX_BYTES,
    });
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === undefined) return response;
    if (hop === MAX_PICTURE_REDIRECTS) throw new Error(`More than ${MAX_PICTURE_REDIRECTS} redirects`);
    // Every hop is held to the same rule, so a redirect cannot lead the download off http and https.
    url = pictureUrl(location, url);
  }
}

/**
 * Fetches a notification's picture into memory: http and https only, redirects followed within
 * the same rule, at most 5 MB, within 15 seconds. Gives none (and logs why) for anything else, so
 * the notification is then shown without a picture. Nothing is written to the device.
 */
export async function downloadNotificationPicture(url: string | null | undefined, source: PictureSource): Promise<NotificationPicture | null> {
  if (url === null || url === undefined || url === '') return null;
  const timeoutMs = source.pictureTimeoutMs ?? PICTURE_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`No picture within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    const response = await Promise.race([fetchFollowingRedirects(source.http(), url, timeoutMs), deadline]);
    if (response.status !== 200 || response.body.byteLength === 0) {
      console.warn(`Notification image fetch returned ${response.status}`);
      return null;
    }
    return { bytes: response.body, contentType: pictureType(response.headers.get('content-type')) };
  } catch (error) {
    console.warn(`Notification image download failed: ${String(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}
