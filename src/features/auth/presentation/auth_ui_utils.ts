/**
 * What the standard sign-in and sign-up screens share: the failure vocabulary, kept in core, as
 * the friendly pages use it too.
 */

export { AuthErrorCode, AuthFailure, lookupFailureOf, resolveAuthFailure, signedOutFailureOf, signInFailureOf, signUpFailureOf } from '../../../core/utils/auth_failures';
