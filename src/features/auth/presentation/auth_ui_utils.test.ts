/*
 * Checks how a failure becomes the text a customer reads, by passing AuthFailure values to
 * resolveAuthFailure with the English and the Urdu messages. A failure made from a code takes its
 * text from the given language, while one made with a ready text shows that text in both. The
 * tests need no back end and share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { messagesEn } from '../../../core/l10n';
import { messagesUr } from '../../../core/l10n/messages_ur';
import { AuthErrorCode, AuthFailure, resolveAuthFailure } from './auth_ui_utils';

/**
 * Read from the object itself, so a code added later is covered without touching the tests that
 * use this list.
 */
const allCodes = Object.values(AuthErrorCode);

describe('resolveAuthFailure', () => {
  // Pins the exact English wording. A code without a row, such as noConnection, is still held to
  // the next test.
  it.each([
    [AuthErrorCode.invalidPhone, 'Enter a valid 11-digit phone number'],
    [AuthErrorCode.invalidPassword, 'Password is required'],
    [AuthErrorCode.wrongPassword, 'Incorrect password'],
    [AuthErrorCode.userNotFound, 'No account found for this phone'],
    [AuthErrorCode.accountDeletedTemporarily, 'Your account is temporarily deleted, contact support to activate it.'],
    [AuthErrorCode.requiredField, 'This field is required'],
    [AuthErrorCode.registrationClosed, 'Registration is currently closed'],
    [AuthErrorCode.passwordMismatch, 'Passwords do not match'],
    [AuthErrorCode.invalidReferralCode, 'That referral code is not valid'],
    [AuthErrorCode.generic, 'Something went wrong. Please try again.'],
    [AuthErrorCode.tooManyAttempts, 'Too many attempts. Please wait a few minutes and try again.'],
    [AuthErrorCode.phoneTaken, 'This phone number is already registered. Please sign in instead.'],
  ])('%s reads "%s" in English', (code, text) => {
    expect(resolveAuthFailure(messagesEn, AuthFailure.of(code))).toBe(text);
  });

  it('gives every code its own message in each language, the Urdu one in Urdu script', () => {
    const english = allCodes.map((code) => resolveAuthFailure(messagesEn, AuthFailure.of(code)));
    const urdu = allCodes.map((code) => resolveAuthFailure(messagesUr, AuthFailure.of(code)));
    // A Set drops duplicates, so its size equals the number of codes only when no two codes share
    // a text.
    expect(new Set(english).size).toBe(allCodes.length);
    expect(new Set(urdu).size).toBe(allCodes.length);
    // One character of the Arabic block is enough to pass, which catches a message left in
    // English.
    for (const text of urdu) expect(text).toMatch(/[\u0600-\u06FF]/);
  });

  it('userNotFound in Urdu is the Urdu twin of "No account found for this phone"', () => {
    expect(resolveAuthFailure(messagesUr, AuthFailure.of(AuthErrorCode.userNotFound))).toBe('اس فون نمبر سے کوئی اکاؤنٹ نہیں ملا');
  });

  it.each([
    ['a ready text alone', AuthFailure.withMessage('Sign-ups are paused until 6 pm.')],
    ['a ready text with a code', AuthFailure.withMessage('Sign-ups are paused until 6 pm.', AuthErrorCode.generic)],
  ])('%s shows exactly that text, in English and in Urdu alike', (_case, failure) => {
    // The second row also carries the generic code, so this shows that a ready text wins over the
    // code's own message.
    expect(resolveAuthFailure(messagesEn, failure)).toBe('Sign-ups are paused until 6 pm.');
    expect(resolveAuthFailure(messagesUr, failure)).toBe('Sign-ups are paused until 6 pm.');
  });

  it('a failure of a code is one shared value', () => {
    // toBe compares identity: two calls must give the same object. As it is shared, it must also
    // be frozen, or a change in one place would show everywhere.
    expect(AuthFailure.of(AuthErrorCode.wrongPassword)).toBe(AuthFailure.of(AuthErrorCode.wrongPassword));
    expect(Object.isFrozen(AuthFailure.of(AuthErrorCode.wrongPassword))).toBe(true);
  });
});
