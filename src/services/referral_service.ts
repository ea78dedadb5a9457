import { collection, orderBy, query, type Db } from '../backend/db';
import { liveStream, type LiveStream } from '../core/utils/live_stream';
import { Referral } from '../data/models/referral';

/** The digits 2 to 9 and the capital letters without I and O, which read alike on a phone screen. */
export const referralCodeAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const referralCodeLength = 6;

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;
const ALPHABET_SIZE = referralCodeAlphabet.length;
const CODE_SEPARATORS = /[\s\-_]/g;

/**
 * The code of a customer whose document carries none: the 32-bit FNV-1a hash of the identifier
 * (over its UTF-16 code units) in base 32, least significant symbol first. The same identifier
 * always gives the same code, so the back end can derive it too.
 */
export function deriveCode(uid: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (let index = 0; index < uid.length; index += 1) {
    hash = Math.imul(hash ^ uid.charCodeAt(index), FNV_PRIME) >>> 0;
  }
  let code = '';
  for (let place = 0; place < referralCodeLength; place += 1) {
    code += referralCodeAlphabet.charAt(hash % ALPHABET_SIZE);
    hash = Math.floor(hash / ALPHABET_SIZE);
  }
  return code;
}

/**
 * The code a customer typed, cleaned: upper case, without blanks, hyphens and underscores; or
 * null when what is left is not six symbols of the alphabet (0, 1, I and O never pass).
 */
export function normalizeCode(input: string): string | null {
  const cleaned = input.toUpperCase().replace(CODE_SEPARATORS, '');
  if (cleaned.length !== referralCodeLength) return null;
  for (const symbol of cleaned) {
    if (!referralCodeAlphabet.includes(symbol)) return null;
  }
  return cleaned;
}

/** The invitation handed to the share sheet; the download link is left out when there is none. */
export function shareMessage(code: string, shareLink: string, referralPoints: number): string {
  const closing = referralPoints > 0 ? 'I earn reward points when you join and make your first deposit.' : 'Join me and start trading.';
  const parts = ['Join me on Velmora Official!', `Use my referral code ${code} when you sign up. ${closing}`];
  const link = shareLink.trim();
  if (link !== '') parts.push(link);
  return parts.join('\n\n');
}

/**
 * What the app itself does with referrals. Matching codes to customers, counting and awarding
 * points happen in the back end; the app derives and checks codes and reads the results.
 */
export class ReferralService {
  static readonly deriveCode = deriveCode;
  static readonly normalizeCode = normalizeCode;
  static readonly shareMessage = shareMessage;

  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /**
   * The customer's invited friends, newest first, delivered again in full on every change. A
   * document lacking "joined_at" is left out by the ordering; one with a mistyped key makes that
   * delivery an error, and the next change is read afresh. A refused query ends the stream with its error.
   */
  watchReferrals(uid: string): LiveStream<readonly Referral[]> {
    return liveStream((observer) => {
      let referrals;
      try {
        referrals = query(collection('users', uid, 'referrals'), orderBy('joined_at', 'desc'));
      } catch (error) {
        // An identifier that names no collection ("/" inside) fails the stream like a refused query.
        observer.error(error);
        return () => undefined;
      }
      return this.#db.onQuerySnapshot(
        referrals,
        (snapshot) => {
          let list: readonly Referral[];
          try {
            list = Object.freeze(snapshot.docs.map((document) => Referral.fromFirestore(document.data(), document.id)));
          } catch (error) {
            observer.error(error);
            return;
          }
          observer.next(list);
        },
        (error) => {
          observer.error(error);
        },
      );
    });
  }
}
