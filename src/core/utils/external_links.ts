/**
 * Links that leave the app: addresses from the remote configuration (video channel, download page)
 * and the desk's WhatsApp chat. The desk types them by hand, so they are cleaned here, and a link
 * that cannot be opened does nothing: the caller shows no error.
 */

import type { LinkOpener } from '../../platform/link_opener';

const WEB_SCHEME = /^https?:\/\//i;
const NON_DIGIT = /\D/g;
/** A Pakistani mobile number as dialled at home: 03 and nine more digits. */
const LOCAL_MOBILE = /^03\d{9}$/;
const PAKISTAN_COUNTRY_CODE = '92';
const WHATSAPP_CHAT_BASE = 'https://wa.me/';

/**
 * The absolute address to open for a configured address, or null when there is none. An address
 * without a web scheme gets "https://" in front, so "example.com/page" opens; the scheme test looks
 * for the whole "http://" or "https://", so a host that merely begins with "http" is prefixed too.
 */
export function externalUrlFor(address: string): string | null {
  const trimmed = address.trim();
  if (trimmed === '') return null;
  const withScheme = WEB_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    return new URL(withScheme).href;
  } catch {
    // URL.canParse would say the same, but phones with a WebView older than Chromium 120 lack it.
    return null;
  }
}

/**
 * WhatsApp's click-to-chat address for a phone number as the desk wrote it, or null when it holds
 * no digit. Blanks, dashes and the plus sign are dropped; a local mobile number (03 and nine
 * digits) becomes its international form, as the link needs the country code.
 */
export function whatsAppUrlFor(number: string): string | null {
  let digits = number.replace(NON_DIGIT, '');
  if (LOCAL_MOBILE.test(digits)) digits = PAKISTAN_COUNTRY_CODE + digits.slice(1);
  return digits === '' ? null : WHATSAPP_CHAT_BASE + digits;
}

/** Opens the address outside the app; never fails, and does nothing for an empty or unreadable one. */
export async function openExternalUrl(address: string, opener: LinkOpener): Promise<void> {
  const url = externalUrlFor(address);
  if (url === null) return;
  try {
    await opener.openExternal(url);
  } catch {
    // A link that cannot be opened does nothing; the screen shows no message for it.
  }
}

/** Opens a WhatsApp chat with the number; never fails, and does nothing when it holds no digit. */
export async function openWhatsApp(number: string, opener: LinkOpener): Promise<void> {
  const url = whatsAppUrlFor(number);
  if (url !== null) await openExternalUrl(url, opener);
}
