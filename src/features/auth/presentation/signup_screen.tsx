import { ArrowLeft, Gift, Lock, Phone, User } from 'lucide-react';
import { useId, useState, type SyntheticEvent, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/l10n';
import { friendlyFlowProvider, loadedTimingsProvider } from '../../../core/providers/flow_providers';
import { useCell, useCellStore, useSetCell } from '../../../core/providers/store';
import { landingRoute } from '../../../core/router/flow_paths';
import type { PageProps } from '../../../core/router/page_registry';
import { useNavigator } from '../../../core/router/router_view';
import { phoneFieldText, phoneFromQuery } from '../../../core/utils/phone_number';
import { AppTextField, type InputFilter } from '../../../core/widgets/app_text_field';
import { BrandBackdrop } from '../../../core/widgets/brand_backdrop';
import { BrandCard } from '../../../core/widgets/brand_card';
import { BrandFieldTheme } from '../../../core/widgets/brand_field_theme';
import { BrandGradientButton } from '../../../core/widgets/brand_gradient_button';
import { BrandOutlineButton } from '../../../core/widgets/brand_outline_button';
import { ScriptText } from '../../../core/widgets/latin_text';
import mirrored from '../../../core/widgets/mirrored.module.css';
import { newSignupBlocProvider, pickSignupPhotoAction } from './signup_cells';
import { AuthErrorText } from './auth_error_text';
import { signupReaction } from './auth_navigation';
import { AuthPhotoPicker } from './auth_photo_picker';
import { PasswordVisibilityButton } from './password_visibility_button';
import {
  SignupBloc,
  SignupErrorCleared,
  SignupImagePicked,
  SignupNavigationConsumed,
  SignupSubmitted,
  SignupToggleConfirmObscure,
  SignupToggleObscure,
} from './signup_bloc';
import { useBloc, useBlocReaction, useBlocState } from './use_bloc';
import styles from './auth_screen.module.css';
import { focusField } from './form_fields';
import { NAME_MAX_LENGTH } from '../../../core/utils/text_limits';

const REFERRAL_LENGTH = 8;
const phoneFilters = [phoneFieldText];
/** Letters and digits only: the separators a code is often written with are dropped as typed. */
const referralFilters: readonly InputFilter[] = [(text) => text.replace(/[^A-Za-z0-9]/g, '')];

function keepOnPage(event: SyntheticEvent): void {
  event.preventDefault();
}

/** "/signup", optionally with "?phone=": creates an account, which then waits for the desk's approval. */
export function SignupScreen({ location }: PageProps): ReactNode {
  const bloc = useBloc(useCell(newSignupBlocProvider));
  return <SignupView bloc={bloc} initialPhone={phoneFromQuery(location.query)} />;
}

export default SignupScreen;

function SignupView({ bloc, initialPhone }: { readonly bloc: SignupBloc; readonly initialPhone: string }): ReactNode {
  const t = useAppLocalizations();
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const store = useCellStore();
  const timings = useCell(loadedTimingsProvider);
  const pickImage = useSetCell(pickSignupPhotoAction);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState(initialPhone);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [referral, setReferral] = useState('');
  const formId = useId();
  const titleId = useId();
  // Not loaded yet: open, with referrals, so a slow configuration never blocks a sign-up.
  const canRegister = timings?.canRegister ?? true;
  const referralEnabled = timings?.referralEnabled ?? true;

  useBlocReaction(bloc, (previous, next) => {
    const goTo = signupReaction(previous, next, store.get(friendlyFlowProvider));
    if (goTo === null) return;
    navigator.go(goTo);
    bloc.add(new SignupNavigationConsumed());
  });

  const backToSignIn = () => {
    navigator.go(landingRoute(false, store.get(friendlyFlowProvider)));
  };
  const pickPhoto = async () => {
    const image = await pickImage();
    // A closed chooser changes nothing; a machine closed meanwhile ignores the event.
    if (image !== null) bloc.add(new SignupImagePicked(image));
  };
  const submit = () => {
    bloc.add(new SignupSubmitted({ name, phone, password, confirmation, canRegister, referralCode: referralEnabled ? referral : '' }));
  };
  const edited = (update: (text: string) => void) => (text: string) => {
    update(text);
    bloc.add(new SignupErrorCleared());
  };

  return (
    <div className={styles.viewport}>
      <BrandBackdrop>
        <main className={styles.screen}>
          <div className={styles.content}>
            <div className={`${styles.topRow} ${styles.topRowStart}`}>
              <button type="button" className={styles.iconButton} aria-label={t.backToSignIn} onClick={backToSignIn}>
                <ArrowLeft className={mirrored.mirrored} aria-hidden="true" />
              </button>
            </div>
            <BrandCard insets={20} radius={24}>
              <form id={formId} className={styles.form} aria-labelledby={titleId} noValidate onSubmit={keepOnPage}>
                <div className={styles.heading}>
                  <div className={styles.grow}>
                    <AuthPhotoPicker image={state.image} label={t.choosePhoto} onPick={() => void pickPhoto()} />
                  </div>
                  <h1 id={titleId} className={styles.title}>
                    <ScriptText text={t.createAccount} />
                  </h1>
                </div>
                <div className={styles.fields}>
                  <BrandFieldTheme>
                    <AppTextField
                      value={name}
                      onChange={edited(setName)}
                      hint={t.fullName}
                      maxLength={NAME_MAX_LENGTH}
                      counter
                      keyboard="name"
                      keyboardAction="next"
                      onKeyboardAction={focusField(formId, 'tel')}
                      capitalization="words"
                      leadingIcon={<User className={styles.fieldIcon} />}
                      name="name"
                      autoComplete="name"
                    />
                    <AppTextField
                      value={phone}
                      onChange={edited(setPhone)}
                      hint={t.phoneFieldLabel}
                      keyboard="phone"
                      keyboardAction="next"
                      onKeyboardAction={focusField(formId, 'new-password')}
                      inputFilters={phoneFilters}
                      leadingIcon={<Phone className={styles.fieldIcon} />}
                      name="tel"
                      autoComplete="username"
                    />
                    <AppTextField
                      value={password}
                      onChange={edited(setPassword)}
                      hint={t.password}
                      obscure={state.obscurePassword}
                      keyboardAction="next"
                      onKeyboardAction={focusField(formId, 'confirm-password')}
                      leadingIcon={<Lock className={styles.fieldIcon} />}
                      trailing={
                        <PasswordVisibilityButton
                          obscured={state.obscurePassword}
                          showLabel={t.showPassword}
                          hideLabel={t.hidePassword}
                          onToggle={() => {
                            bloc.add(new SignupToggleObscure());
                          }}
                        />
                      }
                      name="new-password"
                      autoComplete="new-password"
                    />
                    <AppTextField
                      value={confirmation}
                      onChange={edited(setConfirmation)}
                      hint={t.confirmPassword}
                      obscure={state.obscureConfirmPassword}
                      keyboardAction="done"
                      onKeyboardAction={referralEnabled ? focusField(formId, 'referral') : submit}
                      leadingIcon={<Lock className={styles.fieldIcon} />}
                      trailing={
                        <PasswordVisibilityButton
                          obscured={state.obscureConfirmPassword}
                          showLabel={t.showConfirmPassword}
                          hideLabel={t.hideConfirmPassword}
                          onToggle={() => {
                            bloc.add(new SignupToggleConfirmObscure());
                          }}
                        />
                      }
                      name="confirm-password"
                      autoComplete="new-password"
                    />
                    {referralEnabled ? (
                      <AppTextField
                        value={referral}
                        onChange={edited(setReferral)}
                        hint={t.referralCodeOptional}
                        keyboardAction="done"
                        onKeyboardAction={submit}
                        inputFilters={referralFilters}
                        maxLength={REFERRAL_LENGTH}
                        capitalization="characters"
                        leadingIcon={<Gift className={styles.fieldIcon} />}
                        name="referral"
                        autoComplete="off"
                      />
                    ) : null}
                  </BrandFieldTheme>
                </div>
                {state.failure === null ? null : <AuthErrorText failure={state.failure} />}
                <div className={styles.actions}>
                  <BrandGradientButton label={t.createAccount} loading={state.loading} onPress={submit} />
                  <BrandOutlineButton label={t.signIn} onPress={backToSignIn} />
                </div>
              </form>
            </BrandCard>
          </div>
        </main>
      </BrandBackdrop>
    </div>
  );
}
