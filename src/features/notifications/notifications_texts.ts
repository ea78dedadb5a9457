/**
 * Texts of the inbox that stay English in both languages; only the page's title is translated,
 * from the messages. The items themselves are English as the desk and the app word them.
 */
export const notificationsTexts = Object.freeze({
  errorTitle: 'Unable to load notifications',
  errorText: 'Check your connection and pull to try again.',
  emptyTitle: 'No notifications yet',
  emptyText: 'Updates about your deposits, withdrawals and account will show up here.',
  tapToView: 'Tap to view',
  imageUnavailable: 'Image unavailable',
  oneUpdate: 'update',
  manyUpdates: 'updates',
});
