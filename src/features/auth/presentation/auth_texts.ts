/**
 * Texts of the sign-in screens that are the same in every language: each language names itself,
 * and the contact chips carry the services' own names.
 */

import type { AppLanguage } from '../../../core/l10n';

export const languageOptions: readonly { readonly code: AppLanguage; readonly label: string }[] = Object.freeze([
  { code: 'en', label: 'EN' },
  { code: 'ur', label: 'اردو' },
]);

export const contactChipLabels = Object.freeze({
  youTube: 'YouTube',
  whatsApp: 'WhatsApp',
});
