/**
 * The helpers the standard sign-in and sign-up screens share: the failure vocabulary (kept in
 * core, as the friendly pages use it too) and the desk's WhatsApp link.
 */

import { openWhatsApp as openWhatsAppChat } from '../../../core/utils/external_links';
import type { LinkOpener } from '../../../platform/link_opener';

export { AuthErrorCode, AuthFailure, isValidPhone, lookupFailureOf, resolveAuthFailure, signInFailureOf, signUpFailureOf } from '../../../core/utils/auth_failures';

/** Opens a WhatsApp chat with the desk's number; a number without digits does nothing. */
export function openWhatsApp(number: string, opener: LinkOpener): Promise<void> {
  return openWhatsAppChat(number, opener);
}
