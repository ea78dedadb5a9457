/**
 * The friendly cash-in and cash-out pages' rules: what a submission checks, in which order, and
 * what the cash-out preview says. The pages file exactly the standard requests; only the checks
 * and the words differ.
 */

import type { AppLocalizations, MessageKey } from '../../core/l10n';
import { payoutMethodLabels } from '../../core/l10n/fixed_texts';
import { consoleBalanceText, type ConsoleBalanceNote } from '../pay/pay_balance';
import { payoutNumberMessage, readPayoutNumber, type PayoutMethodKey } from '../pay/pay_filing';
import { parseAmount } from '../pay/pay_flow';
import { friendlyPkr } from './friendly_format';
import { friendlyDepositTexts } from './friendly_texts';

/** A sentence of these pages that reads the same in every language. */
export interface FriendlyText {
  readonly text: string;
}

/** A message of these pages: one of the app's messages in the customer's language, or an English text. */
export type FriendlyNote = MessageKey | FriendlyText;

/** What the pages may say: their notes, and on the cash-out page the console balance. */
export function noteText(note: FriendlyNote | ConsoleBalanceNote, t: AppLocalizations): string {
  if (typeof note === 'string') return t[note];
  return 'text' in note ? note.text : consoleBalanceText(t, note);
}

/** The smallest cash-in the desk accepts, in rupees. */
export const FRIENDLY_MIN_DEPOSIT = 500;

export interface CashInDraft {
  readonly amountText: string;
  readonly hasAccount: boolean;
  readonly hasReceipt: boolean;
}

export type CashCheck = { readonly valid: true; readonly amount: number } | { readonly valid: false; readonly note: FriendlyNote };

/** Checked in this order, each ending the submission with its message. */
export function checkCashIn({ amountText, hasAccount, hasReceipt }: CashInDraft): CashCheck {
  const amount = parseAmount(amountText);
  if (amount === null || amount < FRIENDLY_MIN_DEPOSIT) return { valid: false, note: 'minimumDeposit' };
  if (!hasAccount) return { valid: false, note: { text: friendlyDepositTexts.selectChannel } };
  if (!hasReceipt) return { valid: false, note: { text: friendlyDepositTexts.attachReceiptFirst } };
  return { valid: true, amount };
}

export interface CashOutDraft {
  readonly amountText: string;
  readonly channel: PayoutMethodKey;
  readonly bankName: string | null;
  readonly holderText: string;
  readonly numberText: string;
}

export type CashOutCheck =
  | { readonly valid: true; readonly amount: number; readonly holder: string; readonly number: string; readonly bankName: string | null }
  | { readonly valid: false; readonly note: FriendlyNote };

/** No minimum beyond one rupee on this page; the holder, the number and a bank for a bank payout. */
export function checkCashOut(draft: CashOutDraft): CashOutCheck {
  const amount = parseAmount(draft.amountText);
  if (amount === null || amount <= 0) return { valid: false, note: 'errorFieldRequired' };
  const holder = draft.holderText.trim();
  const payout = readPayoutNumber(draft.channel, draft.numberText);
  if (holder === '' || ('problem' in payout && payout.problem === 'missing')) return { valid: false, note: 'errorFieldRequired' };
  if ('problem' in payout) return { valid: false, note: payoutNumberMessage[payout.problem] };
  const bankName = draft.channel === 'bank' ? (draft.bankName?.trim() ?? '') : null;
  if (bankName === '') return { valid: false, note: 'selectBank' };
  return { valid: true, amount, holder, number: payout.number, bankName };
}

/** "PKR 12,500" while the amount reads as whole rupees, else a dash. */
export function previewAmount(amountText: string): string {
  const amount = parseAmount(amountText);
  return amount === null ? '—' : friendlyPkr(amount);
}

/** The channel as the preview names it: the method, and the bank once one is chosen. */
export function previewChannel(channel: PayoutMethodKey, bankName: string | null): string {
  const label = payoutMethodLabels[channel];
  return channel === 'bank' && bankName !== null && bankName !== '' ? `${label} · ${bankName}` : label;
}

/** A preview row's value: the trimmed text, or none when nothing is filled in. */
export function previewValue(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

