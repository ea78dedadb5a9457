/**
 * The standard sign-in card as a state machine. Sign-in takes two steps on one card: the number is
 * looked up first, then the password is asked for; a number without an account sends the customer
 * to sign-up with the number filled in.
 */

import type { AuthService } from '../../../services/auth_service';
import { readPhoneNumber } from '../../../core/utils/phone_number';
import { AuthErrorCode, AuthFailure, lookupFailureOf, signedOutFailureOf, signInFailureOf } from './auth_ui_utils';
import { Bloc } from './bloc';

export const LoginStep = {
  /** Asking for the number. */
  phone: 'phone',
  /** The number has an account: asking for the password. */
  password: 'password',
} as const;
export type LoginStep = (typeof LoginStep)[keyof typeof LoginStep];

/** A one-shot order to the view; a new object each time, so the view can tell a new order from an old one. */
export class LoginNavigateToHome {
  readonly kind = 'home';
}

export class LoginNavigateToSignup {
  readonly kind = 'signup';
  /** As read: "03" and nine digits. */
  readonly phone: string;

  constructor(phone: string) {
    this.phone = phone;
  }
}

export type LoginNavigation = LoginNavigateToHome | LoginNavigateToSignup;

export interface LoginStateChanges {
  readonly step?: LoginStep;
  readonly loading?: boolean;
  readonly obscurePassword?: boolean;
  readonly failure?: AuthFailure;
  readonly navigation?: LoginNavigation;
  /** Removes the failure, even one given in the same call. */
  readonly clearFailure?: boolean;
  /** Removes the navigation, even one given in the same call. */
  readonly clearNavigation?: boolean;
}

export class LoginState {
  static readonly initial = new LoginState(LoginStep.phone, false, true, null, null);

  private constructor(
    readonly step: LoginStep,
    readonly loading: boolean,
    readonly obscurePassword: boolean,
    readonly failure: AuthFailure | null,
    readonly navigation: LoginNavigation | null,
  ) {
    Object.freeze(this);
  }

  /** Always a new object, so every emit reaches the view even when nothing changed. */
  copyWith(changes: LoginStateChanges = {}): LoginState {
    return new LoginState(
      changes.step ?? this.step,
      changes.loading ?? this.loading,
      changes.obscurePassword ?? this.obscurePassword,
      changes.clearFailure === true ? null : (changes.failure ?? this.failure),
      changes.clearNavigation === true ? null : (changes.navigation ?? this.navigation),
    );
  }
}

/** The phone and password as typed, untrimmed. */
export class LoginSubmitted {
  readonly kind = 'submitted';
  readonly phone: string;
  readonly password: string;

  constructor(phone: string, password: string) {
    this.phone = phone;
    this.password = password;
  }
}

export class LoginBackToPhone {
  readonly kind = 'backToPhone';
}

export class LoginToggleObscure {
  readonly kind = 'toggleObscure';
}

/** Sent on every edit of a field. */
export class LoginErrorCleared {
  readonly kind = 'errorCleared';
}

/** Sent by the view right after it acted on a navigation, so each one is acted on once. */
export class LoginNavigationConsumed {
  readonly kind = 'navigationConsumed';
}

export type LoginEvent = LoginSubmitted | LoginBackToPhone | LoginToggleObscure | LoginErrorCleared | LoginNavigationConsumed;

/** What the machine needs of the sign-in service. */
export type LoginAuth = Pick<AuthService, 'findUserByPhone' | 'signInWithPhone' | 'signedOutFor'>;

/** Push set-up after a sign-in (`NotificationService`); it never fails. */
export interface PushSetup {
  initialize(): Promise<void>;
}

/** The card a customer the app signed out by itself lands on: it says why. */
function signedOutState(reason: LoginAuth['signedOutFor']): LoginState {
  const failure = signedOutFailureOf(reason);
  return failure === null ? LoginState.initial : LoginState.initial.copyWith({ failure });
}

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  readonly #auth: LoginAuth;
  readonly #push: PushSetup;

  constructor(auth: LoginAuth, push: PushSetup) {
    // A customer the app signed out by itself learns why on the card they land on.
    super(signedOutState(auth.signedOutFor));
    this.#auth = auth;
    this.#push = push;
  }

  protected handle(event: LoginEvent): void | Promise<void> {
    switch (event.kind) {
      case 'submitted':
        return this.#submit(event);
      case 'backToPhone':
        this.emit(this.state.copyWith({ step: LoginStep.phone, clearFailure: true }));
        return;
      case 'toggleObscure':
        this.emit(this.state.copyWith({ obscurePassword: !this.state.obscurePassword }));
        return;
      case 'errorCleared':
        if (this.state.failure !== null) this.emit(this.state.copyWith({ clearFailure: true }));
        return;
      case 'navigationConsumed':
        this.emit(this.state.copyWith({ clearNavigation: true }));
        return;
    }
  }

  async #submit({ phone: typedPhone, password }: LoginSubmitted): Promise<void> {
    // The keyboard's Enter submits too, while the button is disabled: one sign-in at a time.
    if (this.state.loading) return;
    this.emit(this.state.copyWith({ clearFailure: true }));
    const phone = readPhoneNumber(typedPhone);
    if (phone === null) {
      this.emit(this.state.copyWith({ failure: AuthFailure.of(AuthErrorCode.invalidPhone) }));
      return;
    }
    if (this.state.step === LoginStep.password) {
      await this.#signIn(phone, password);
    } else {
      await this.#lookUp(phone);
    }
  }

  async #signIn(phone: string, password: string): Promise<void> {
    // Not trimmed: a password of blanks is a password, and the back end decides on it.
    if (password === '') {
      this.emit(this.state.copyWith({ failure: AuthFailure.of(AuthErrorCode.invalidPassword) }));
      return;
    }
    this.emit(this.state.copyWith({ loading: true }));
    try {
      await this.#auth.signInWithPhone(password, phone);
      await this.#push.initialize();
      this.emit(this.state.copyWith({ loading: false, navigation: new LoginNavigateToHome() }));
    } catch (error) {
      this.emit(this.state.copyWith({ loading: false, failure: signInFailureOf(error) }));
    }
  }

  async #lookUp(phone: string): Promise<void> {
    this.emit(this.state.copyWith({ loading: true }));
    try {
      const customer = await this.#auth.findUserByPhone(phone);
      if (customer === null) {
        this.emit(this.state.copyWith({ loading: false, navigation: new LoginNavigateToSignup(phone) }));
      } else if (customer.accountDeletedTemporarily) {
        this.emit(this.state.copyWith({ loading: false, failure: AuthFailure.of(AuthErrorCode.accountDeletedTemporarily) }));
      } else if (customer.signInAccountMissing === true) {
        this.emit(this.state.copyWith({ loading: false, failure: AuthFailure.of(AuthErrorCode.signInAccountMissing) }));
      } else {
        this.emit(this.state.copyWith({ step: LoginStep.password, loading: false }));
      }
    } catch (error) {
      this.emit(this.state.copyWith({ loading: false, failure: lookupFailureOf(error) }));
    }
  }
}
