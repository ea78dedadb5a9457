/**
 * The chat page's fixed captions: each carries the English and the Urdu wording at once, whatever
 * the customer's language, so they live apart from the translated message tables.
 */
export const chatTexts = Object.freeze({
  title: 'Support',
  subtitle: 'Chat with admin · ایڈمن سے رابطہ',
  online: 'ADMIN',
  errorTitle: 'Unable to load the chat.',
  errorUrdu: 'گفتگو لوڈ نہیں ہو سکی۔',
  emptyTitle: 'Send a message and an admin will reply here.',
  emptyUrdu: 'پیغام بھیجیں، ایڈمن یہیں جواب دے گا۔',
  hint: 'Type a message… پیغام لکھیں',
  offTitle: 'Chat is off at the moment',
  offUrdu: 'فی الحال چیٹ بند ہے',
  /** A send the back end refused or never answered; the message stays in the field. */
  sendFailed: 'Could not send. Please try again. · پیغام نہیں بھیجا جا سکا۔ دوبارہ کوشش کریں۔',
  /** The desk's name on a reply that carries none. */
  deskName: 'Admin',
});
