import { describe, expect, it } from 'vitest';
import { loginReaction, signupReaction } from './auth_navigation';
import { AuthErrorCode, AuthFailure } from './auth_ui_utils';
import { LoginNavigateToHome, LoginNavigateToSignup, LoginState, LoginStep } from './login_bloc';
import { SignupNavigateToHome, SignupState } from './signup_bloc';

const phoneStep = LoginState.initial;
const loading = phoneStep.copyWith({ loading: true });
const passwordStep = phoneStep.copyWith({ step: LoginStep.password });

describe('the login view acting by itself', () => {
  it.each([
    ['the number accepted with a password already typed: submit again', loading, passwordStep, 'autofilled', false, { resubmit: true, goTo: null }],
    ['the number accepted with the password field empty: wait for the customer', loading, passwordStep, '', false, { resubmit: false, goTo: null }],
    ['a failure in the password step is no step change: nothing', passwordStep, passwordStep.copyWith({ failure: AuthFailure.of(AuthErrorCode.wrongPassword) }), 'typed', false, { resubmit: false, goTo: null }],
    ['an order home in the standard flow', passwordStep, passwordStep.copyWith({ navigation: new LoginNavigateToHome() }), 'typed', false, { resubmit: false, goTo: '/home' }],
    ['an order home in the friendly flow', passwordStep, passwordStep.copyWith({ navigation: new LoginNavigateToHome() }), 'typed', true, { resubmit: false, goTo: '/vl_home' }],
    ['an order to sign up carries the number', loading, phoneStep.copyWith({ navigation: new LoginNavigateToSignup('03001234567') }), '', false, { resubmit: false, goTo: '/signup?phone=03001234567' }],
    ['an order to sign up in the friendly flow', loading, phoneStep.copyWith({ navigation: new LoginNavigateToSignup('03001234567') }), '', true, { resubmit: false, goTo: '/friendly_signup?phone=03001234567' }],
  ])('%s', (_case, previous, next, password, friendly, reaction) => {
    expect(loginReaction(previous, next, password, friendly)).toEqual(reaction);
  });

  it('an order is acted on once: a later state that still holds it is no new order', () => {
    const ordered = passwordStep.copyWith({ navigation: new LoginNavigateToHome() });
    expect(loginReaction(ordered, ordered.copyWith({ obscurePassword: false }), '', false).goTo).toBeNull();
  });
});

describe('the sign-up view', () => {
  it.each([
    ['goes home in the standard flow', false, '/home'],
    ['goes home in the friendly flow', true, '/vl_home'],
  ])('ordered home, %s', (_case, friendly, location) => {
    expect(signupReaction(SignupState.initial, SignupState.initial.copyWith({ navigation: new SignupNavigateToHome() }), friendly)).toBe(location);
  });

  it('goes nowhere on a state without a new order', () => {
    expect(signupReaction(SignupState.initial, SignupState.initial.copyWith({ loading: true }), false)).toBeNull();
  });
});
