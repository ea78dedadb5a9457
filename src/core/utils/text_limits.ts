/**
 * The longest texts the back end's rules accept from a customer (`isName`, `isMessageText` in the
 * security rules and the local server's policy). The fields stop there, so a write is never
 * refused for its length, and show a counter as the end comes near.
 */

/** A customer's or an account holder's name. */
export const NAME_MAX_LENGTH = 100;
/** One chat message. */
export const CHAT_MESSAGE_MAX_LENGTH = 4000;

/** The share of the limit from which the counter shows. */
const COUNTER_FROM = 0.8;

/**
 * "95/100" once the text has used most of what the field takes, else null. Counted in UTF-16
 * units, as the field's limit counts, which never undercounts what the rules count.
 */
export function lengthCounterText(text: string, max: number): string | null {
  return text.length >= max * COUNTER_FROM ? `${text.length.toLocaleString('en-US')}/${max.toLocaleString('en-US')}` : null;
}

/** Whether the text is longer than the rules accept. */
export function isOverLimit(text: string, max: number): boolean {
  return text.length > max;
}
