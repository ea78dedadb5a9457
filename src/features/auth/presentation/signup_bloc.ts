/**
 * The standard sign-up card as a state machine: it checks the form, uploads the chosen photo,
 * creates the account and the customer's document, sets push up, then orders the view home.
 */

import type { AuthService } from '../../../services/auth_service';
import { normalizeCode } from '../../../services/referral_service';
import type { StorageService } from '../../../services/storage_service';
import { readPhoneNumber } from '../../../core/utils/phone_number';
import { isOverLimit, NAME_MAX_LENGTH } from '../../../core/utils/text_limits';
import { AuthErrorCode, AuthFailure, signUpFailureOf } from './auth_ui_utils';
import { Bloc } from './bloc';
import type { PushSetup } from './login_bloc';

/** The only order the sign-up view gets; a new object each time. */
export class SignupNavigateToHome {
  readonly kind = 'home';
}

export type SignupNavigation = SignupNavigateToHome;

export interface SignupStateChanges {
  readonly loading?: boolean;
  readonly obscurePassword?: boolean;
  readonly obscureConfirmPassword?: boolean;
  /** A chosen photo can be replaced by another, never removed. */
  readonly image?: Blob;
  readonly failure?: AuthFailure;
  readonly navigation?: SignupNavigation;
  readonly clearFailure?: boolean;
  readonly clearNavigation?: boolean;
}

export class SignupState {
  static readonly initial = new SignupState(false, true, true, null, null, null);

  private constructor(
    readonly loading: boolean,
    readonly obscurePassword: boolean,
    readonly obscureConfirmPassword: boolean,
    /** The chosen profile photo as the picker gave it; uploaded only when the form is sent. */
    readonly image: Blob | null,
    readonly failure: AuthFailure | null,
    readonly navigation: SignupNavigation | null,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: SignupStateChanges = {}): SignupState {
    return new SignupState(
      changes.loading ?? this.loading,
      changes.obscurePassword ?? this.obscurePassword,
      changes.obscureConfirmPassword ?? this.obscureConfirmPassword,
      changes.image ?? this.image,
      changes.clearFailure === true ? null : (changes.failure ?? this.failure),
      changes.clearNavigation === true ? null : (changes.navigation ?? this.navigation),
    );
  }
}

export interface SignupForm {
  /** The texts as typed. */
  readonly name: string;
  readonly phone: string;
  readonly password: string;
  readonly confirmation: string;
  /** The configuration's "can_register"; true while the configuration is not loaded. */
  readonly canRegister: boolean;
  /** Empty when there is none, or when the configuration switches referrals off. */
  readonly referralCode: string;
}

export class SignupSubmitted {
  readonly kind = 'submitted';
  readonly form: SignupForm;

  constructor(form: SignupForm) {
    this.form = Object.freeze({ ...form });
  }
}

export class SignupImagePicked {
  readonly kind = 'imagePicked';
  readonly image: Blob;

  constructor(image: Blob) {
    this.image = image;
  }
}

export class SignupToggleObscure {
  readonly kind = 'toggleObscure';
}

export class SignupToggleConfirmObscure {
  readonly kind = 'toggleConfirmObscure';
}

export class SignupErrorCleared {
  readonly kind = 'errorCleared';
}

export class SignupNavigationConsumed {
  readonly kind = 'navigationConsumed';
}

export type SignupEvent = SignupSubmitted | SignupImagePicked | SignupToggleObscure | SignupToggleConfirmObscure | SignupErrorCleared | SignupNavigationConsumed;

export type SignupAuth = Pick<AuthService, 'signUp'>;
export type ProfileImageUpload = Pick<StorageService, 'uploadProfileImage'>;

/** The form's first failing check, in the order the customer is told about them, or the cleaned values when all pass. */
function checkForm(form: SignupForm): { readonly failure: AuthFailure } | { readonly name: string; readonly phone: string; readonly referralCode: string | null } {
  const fail = (code: AuthErrorCode) => ({ failure: AuthFailure.of(code) });
  // Checked first: with registration closed, nothing the customer types can help.
  if (!form.canRegister) return fail(AuthErrorCode.registrationClosed);
  const name = form.name.trim();
  const phone = readPhoneNumber(form.phone);
  // Passwords are taken as typed: blanks are characters of a password.
  if (name === '' || form.password === '' || form.confirmation === '') return fail(AuthErrorCode.requiredField);
  if (isOverLimit(name, NAME_MAX_LENGTH)) return fail(AuthErrorCode.nameTooLong);
  if (phone === null) return fail(AuthErrorCode.invalidPhone);
  if (form.password !== form.confirmation) return fail(AuthErrorCode.passwordMismatch);
  const typedCode = form.referralCode.trim();
  if (typedCode === '') return { name, phone, referralCode: null };
  const referralCode = normalizeCode(typedCode);
  if (referralCode === null) return fail(AuthErrorCode.invalidReferralCode);
  return { name, phone, referralCode };
}

export class SignupBloc extends Bloc<SignupEvent, SignupState> {
  readonly #auth: SignupAuth;
  readonly #push: PushSetup;
  readonly #storage: ProfileImageUpload;

  constructor(auth: SignupAuth, push: PushSetup, storage: ProfileImageUpload) {
    super(SignupState.initial);
    this.#auth = auth;
    this.#push = push;
    this.#storage = storage;
  }

  protected handle(event: SignupEvent): void | Promise<void> {
    switch (event.kind) {
      case 'submitted':
        return this.#submit(event.form);
      case 'imagePicked':
        this.emit(this.state.copyWith({ image: event.image }));
        return;
      case 'toggleObscure':
        this.emit(this.state.copyWith({ obscurePassword: !this.state.obscurePassword }));
        return;
      case 'toggleConfirmObscure':
        this.emit(this.state.copyWith({ obscureConfirmPassword: !this.state.obscureConfirmPassword }));
        return;
      case 'errorCleared':
        if (this.state.failure !== null) this.emit(this.state.copyWith({ clearFailure: true }));
        return;
      case 'navigationConsumed':
        this.emit(this.state.copyWith({ clearNavigation: true }));
        return;
    }
  }

  async #submit(form: SignupForm): Promise<void> {
    // The keyboard's Enter submits too, while the button is disabled: one account per sign-up.
    if (this.state.loading) return;
    const checked = checkForm(form);
    if ('failure' in checked) {
      this.emit(this.state.copyWith({ failure: checked.failure }));
      return;
    }
    this.emit(this.state.copyWith({ loading: true, clearFailure: true }));
    try {
      const { image } = this.state;
      // The photo goes up once the account exists, as its owner, and before the document, so the
      // document is written once with its address.
      const uploadPhoto = image === null ? undefined : () => this.#storage.uploadProfileImage(checked.phone, image);
      await this.#auth.signUp(null, checked.name, form.password, checked.phone, { referralCode: checked.referralCode, ...(uploadPhoto === undefined ? {} : { uploadPhoto }) });
      await this.#push.initialize();
      this.emit(this.state.copyWith({ loading: false, navigation: new SignupNavigateToHome() }));
    } catch (error) {
      this.emit(this.state.copyWith({ loading: false, failure: signUpFailureOf(error) }));
    }
  }
}
