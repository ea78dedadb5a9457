/*
 * Shows the sign-in card and connects it to its state machine. The typed phone and password live
 * in the view, while step, loading, password hiding, failure and navigation live in the machine.
 * Taps and edits go in as events; state comes back along two paths: one is rendered, the other is
 * compared with the previous state to carry out one-shot effects. Such an effect is either a
 * second submit with the password at hand or a change of page, which must be followed by the event
 * that clears the order.
 */
import { Lock, Mail } from 'lucide-react';
import { useId, useState, type SyntheticEvent, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/l10n';
import { APP_TITLE } from '../../../core/l10n/english_only_texts';
import { friendlyFlowProvider, loadedTimingsProvider } from '../../../core/providers/flow_providers';
import { useCell, useCellStore } from '../../../core/providers/store';
import { FlowPaths } from '../../../core/router/flow_paths';
import type { PageProps } from '../../../core/router/page_registry';
import { useNavigator } from '../../../core/router/router_view';
import { phoneFieldText, phoneFromQuery } from '../../../core/utils/phone_number';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { BrandBackdrop } from '../../../core/widgets/brand_backdrop';
import { BrandCard } from '../../../core/widgets/brand_card';
import { BrandFieldTheme } from '../../../core/widgets/brand_field_theme';
import { BrandGradientButton } from '../../../core/widgets/brand_gradient_button';
import { BrandOutlineButton } from '../../../core/widgets/brand_outline_button';
import { newLoginBlocProvider } from './login_cells';
import { AuthContactStrip } from './auth_contact_strip';
import { AuthErrorText } from './auth_error_text';
import { AuthLanguageToggle } from './auth_language_toggle';
import { AuthLogoBadge } from './auth_logo_badge';
import { loginReaction } from './auth_navigation';
import { LoginBloc, LoginErrorCleared, LoginNavigationConsumed, LoginSubmitted, LoginToggleObscure } from './login_bloc';
import { PasswordVisibilityButton } from './password_visibility_button';
import { useBloc, useBlocReaction, useBlocState } from './use_bloc';
import { ScriptText } from '../../../core/widgets/latin_text';
import styles from './auth_screen.module.css';
import { focusField, formField } from './form_fields';

/**
 * Made once outside the component, so the field is given the same array on every render.
 */
const phoneFilters = [phoneFieldText];

/**
 * Stops the browser's own form submission. The form has no action or method, so the browser would
 * reload the page and put the named fields, the password among them, into the address. No sign-in
 * starts here: that goes through `submit`.
 */
function keepOnPage(event: SyntheticEvent): void {
  event.preventDefault();
}

/**
 * The password field's text as the page holds it. Chromium keeps a password it filled in by itself
 * from the page's scripts until the customer's first tap, and then hands it over without an edit
 * event, so the view's copy of the text can still be empty when the number is accepted.
 */
function filledPassword(formId: string): string | null {
  // Null means that the field was not found, and the caller then falls back to its own copy. An
  // empty field gives an empty string, which `??` lets through as a real answer.
  return formField(formId, 'password')?.value ?? null;
}

/** "/login", optionally with "?phone=": sign-in by phone number and password, in two steps on one card. */
export function LoginScreen({ location }: PageProps): ReactNode {
  // The cell holds a function that makes a machine, not a machine, so screens do not share one
  // through the store.
  const bloc = useBloc(useCell(newLoginBlocProvider));
  return <LoginView bloc={bloc} initialPhone={phoneFromQuery(location.query)} />;
}

export default LoginScreen;

/**
 * Both fields are shown in either step, and this function does not read the step itself. The
 * machine decides whether a submit looks the number up or signs in.
 */
function LoginView({ bloc, initialPhone }: { readonly bloc: LoginBloc; readonly initialPhone: string }): ReactNode {
  const t = useAppLocalizations();
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  // Used to read the flow at the moment of an action; `useCell` would give the value of the last
  // render instead.
  const store = useCellStore();
  const timings = useCell(loadedTimingsProvider);
  // The number from the address is only the starting value. A later change of `initialPhone` does
  // not overwrite what the customer has typed.
  const [phone, setPhone] = useState(initialPhone);
  const [password, setPassword] = useState('');
  // Besides being the form's id, this is how `filledPassword` and `focusField` find the fields of
  // this very card.
  const formId = useId();
  const titleId = useId();

  // The flow is read when the order is carried out, as the configuration may have changed meanwhile.
  useBlocReaction(bloc, (previous, next) => {
    // The field itself wins over the view's copy. If the browser filled in a password without an
    // edit event, `password` is still empty here while the field already has the text.
    const typedPassword = filledPassword(formId) ?? password;
    // Brings the view's copy up to date for later renders and submits. The `password` of this call
    // does not change, so the lines below must go on using `typedPassword`.
    if (typedPassword !== password) setPassword(typedPassword);
    const reaction = loginReaction(previous, next, typedPassword, store.get(friendlyFlowProvider));
    // By the time the number is accepted the machine has moved to the password step and dropped
    // `loading` in one state, so this second submit is not turned away as a duplicate and goes on
    // to sign in.
    if (reaction.resubmit) bloc.add(new LoginSubmitted(phone, typedPassword));
    if (reaction.goTo !== null) {
      navigator.go(reaction.goTo);
      // The order stays in the machine's state, and is copied into each following state, until
      // this event clears it. Without it a later state would still carry an order already acted
      // on.
      bloc.add(new LoginNavigationConsumed());
    }
  });

  // An empty password is fine while the number is being asked for, as the look-up does not use it.
  // In the password step it gives a failure instead. Repeated calls while loading are dropped by
  // the machine.
  const submit = () => {
    bloc.add(new LoginSubmitted(phone, password));
  };
  // Wraps a field's setter into its change handler, so that an edit of either field also takes
  // away the failure shown. With no failure present the machine emits nothing for the event.
  const edited = (update: (text: string) => void) => (text: string) => {
    update(text);
    bloc.add(new LoginErrorCleared());
  };

  // `noValidate` keeps the browser's own messages away, leaving the checks to the machine. The
  // number is marked as the user name and sits in one form with the current password, which lets
  // password managers treat the two as one sign-in.
  return (
    <div className={styles.viewport}>
      <BrandBackdrop>
        <main className={styles.screen}>
          <div className={styles.content}>
            <div className={styles.topRow}>
              <AuthLanguageToggle />
            </div>
            <BrandCard insets={20} radius={24}>
              <form id={formId} className={styles.form} aria-labelledby={titleId} noValidate onSubmit={keepOnPage}>
                <div className={styles.heading}>
                  <div className={styles.grow}>
                    <AuthLogoBadge />
                  </div>
                  <p className={styles.wordmark} lang="en" dir="ltr">
                    <ScriptText text={APP_TITLE} />
                  </p>
                  <h1 id={titleId} className={styles.title}>
                    <ScriptText text={t.welcomeBack} />
                  </h1>
                </div>
                <div className={styles.fields}>
                  <BrandFieldTheme>
                    <AppTextField
                      value={phone}
                      onChange={edited(setPhone)}
                      hint={t.phoneFieldLabel}
                      keyboard="phone"
                      keyboardAction="next"
                      onKeyboardAction={focusField(formId, 'password')}
                      inputFilters={phoneFilters}
                      leadingIcon={<Mail className={styles.fieldIcon} />}
                      name="username"
                      autoComplete="username"
                    />
                    <AppTextField
                      value={password}
                      onChange={edited(setPassword)}
                      hint={t.password}
                      obscure={state.obscurePassword}
                      keyboardAction="done"
                      onKeyboardAction={submit}
                      leadingIcon={<Lock className={styles.fieldIcon} />}
                      trailing={
                        <PasswordVisibilityButton
                          obscured={state.obscurePassword}
                          showLabel={t.showPassword}
                          hideLabel={t.hidePassword}
                          onToggle={() => {
                            // The flag is kept by the machine, so the field and its eye button are
                            // redrawn from the same state.
                            bloc.add(new LoginToggleObscure());
                          }}
                        />
                      }
                      name="password"
                      autoComplete="current-password"
                    />
                  </BrandFieldTheme>
                </div>
                {state.failure === null ? null : <AuthErrorText failure={state.failure} />}
                <div className={styles.actions}>
                  <BrandGradientButton label={t.login} loading={state.loading} onPress={submit} />
                  <BrandOutlineButton
                    label={t.register}
                    onPress={() => {
                      // Hands over the number as typed apart from outer blanks, even if
                      // incomplete. The machine's own order to sign-up carries a number that has
                      // already been read and checked.
                      navigator.go(FlowPaths.signup(store.get(friendlyFlowProvider), phone.trim()));
                    }}
                  />
                </div>
              </form>
            </BrandCard>
            {timings === null ? null : (
              <div className={styles.below}>
                <AuthContactStrip youtubeLink={timings.youtubeLink} whatsappNo={timings.whatsappNo} />
              </div>
            )}
          </div>
        </main>
      </BrandBackdrop>
    </div>
  );
}
