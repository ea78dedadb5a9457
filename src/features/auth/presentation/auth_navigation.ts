/**
 * Where the sign-in views go, and when the login view acts on its machine's states by itself.
 * Plain functions of the states, so the rules are tested without a screen.
 */

import { FlowPaths, landingRoute } from '../../../core/router/flow_paths';
import { LoginStep, type LoginNavigation, type LoginState } from './login_bloc';
import type { SignupState } from './signup_bloc';

function loginNavigationTarget(navigation: LoginNavigation, friendly: boolean): string {
  return navigation.kind === 'home' ? landingRoute(true, friendly) : FlowPaths.signup(friendly, navigation.phone);
}

export interface LoginReaction {
  /** Send the texts again at once: the number was accepted while a password was already typed. */
  readonly resubmit: boolean;
  /** Go here, then tell the machine the order was carried out. */
  readonly goTo: string | null;
}

/**
 * What the login view does when its machine moves from `previous` to `next`. A password the
 * system's autofill put in before the number was accepted signs in without a second tap.
 */
export function loginReaction(previous: LoginState, next: LoginState, passwordText: string, friendly: boolean): LoginReaction {
  const reachedPassword = previous.step !== LoginStep.password && next.step === LoginStep.password;
  const navigation = next.navigation !== previous.navigation ? next.navigation : null;
  return {
    resubmit: reachedPassword && passwordText !== '',
    goTo: navigation === null ? null : loginNavigationTarget(navigation, friendly),
  };
}

/** Where the sign-up view goes when its machine moves from `previous` to `next`, if anywhere. */
export function signupReaction(previous: SignupState, next: SignupState, friendly: boolean): string | null {
  return next.navigation !== null && next.navigation !== previous.navigation ? landingRoute(true, friendly) : null;
}
