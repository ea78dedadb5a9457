/**
 * Texts that stay English whatever the customer's language: the application's title and the
 * splash screen's notices, which show before the customer has chosen anything.
 */

export const APP_TITLE = 'Velmora Official';

export const splashTexts = {
  pleaseWait: 'Please wait\u2026',
  maintenanceTitle: 'Under Maintenance',
  maintenanceShortly: 'We are performing maintenance. Please try again shortly.',
  maintenanceMinutesBefore: 'Please check back in about ',
  maintenanceMinuteAfter: ' minute.',
  maintenanceMinutesAfter: ' minutes.',
  updateTitle: 'App Update Required',
  updateBodyBefore: 'A new version ',
  updateBodyAfter: ' is available.',
  updateButton: 'Update',
} as const;
