import { BookOpen, Lock, Phone } from 'lucide-react';
import { useEffect, useId, type ReactNode, type SyntheticEvent } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { loadedTimingsProvider } from '../../core/providers/flow_providers';
import { useCell, useSetCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { resolveAuthFailure } from '../../core/utils/auth_failures';
import { AppPrimaryButton } from '../../core/widgets/app_primary_button';
import { phoneFieldText, phoneFromQuery } from '../../core/utils/phone_number';
import { AppTextField } from '../../core/widgets/app_text_field';
import {
  cancelFriendlyPasswordStepAction,
  closeFriendlySignInAction,
  continueFriendlySignInAction,
  friendlySignInFormProvider,
  openFriendlySignInAction,
  toggleFriendlySignInPasswordAction,
  typeFriendlySignInAction,
} from './friendly_auth_cells';
import { FriendlyLedgerCard, FriendlyTrustBanner } from './friendly_kit';
import { FriendlyPage } from './friendly_page';
import { friendlyAuthTexts } from './friendly_texts';
import { PasswordEyeButton } from './password_eye_button';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './friendly_auth.module.css';

const phoneFilters = [phoneFieldText];
const NAVY = 'var(--friendly-navy)';

/** "/friendly_login", optionally with "?phone=": the record book's sign-in, the number first, then the password. */
export function FriendlyLoginScreen({ location }: PageProps): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const form = useCell(friendlySignInFormProvider);
  const type = useSetCell(typeFriendlySignInAction);
  const togglePassword = useSetCell(toggleFriendlySignInPasswordAction);
  const cancel = useSetCell(cancelFriendlyPasswordStepAction);
  const continueSignIn = useSetCell(continueFriendlySignInAction);
  const open = useSetCell(openFriendlySignInAction);
  const close = useSetCell(closeFriendlySignInAction);
  // Not loaded yet: open, so a slow configuration never hides the way to sign up.
  const canRegister = useCell(loadedTimingsProvider)?.canRegister ?? true;
  const isShown = useIsShown();
  const headingId = useId();
  const { phone, password, passwordStep, passwordHidden, busy, failure } = form;

  useEffect(() => {
    open();
    return () => {
      close();
    };
  }, [open, close]);
  const handedPhone = phoneFromQuery(location.query);
  useEffect(() => {
    if (handedPhone !== '') type({ phone: handedPhone });
  }, [handedPhone, type]);

  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    void continueSignIn().then((outcome) => {
      if (outcome.kind === 'go' && isShown()) navigator.go(outcome.location);
    });
  };

  return (
    <FriendlyPage>
      <main className={styles.column}>
        <span className={styles.badge} aria-hidden="true">
          <BookOpen />
        </span>
        <h1 className={styles.title}><ScriptText text={friendlyAuthTexts.title} /></h1>
        <p className={styles.tagline}><ScriptText text={friendlyAuthTexts.tagline} /></p>
        <FriendlyTrustBanner />
        <FriendlyLedgerCard>
          <form className={styles.form} noValidate onSubmit={submit} aria-labelledby={headingId}>
            <div>
              <h2 id={headingId} className={styles.cardHeading}>
                <ScriptText text={passwordStep ? friendlyAuthTexts.passwordHeading : friendlyAuthTexts.signInHeading} />
              </h2>
              <p className={styles.cardLine}><ScriptText text={friendlyAuthTexts.cardLine} /></p>
            </div>
            <AppTextField
              value={phone}
              onChange={(text) => {
                type({ phone: text });
              }}
              label={t.phoneNumber}
              hint={t.phoneFieldLabel}
              keyboard="phone"
              inputFilters={phoneFilters}
              leadingIcon={<Phone />}
              enabled={!passwordStep}
              name="tel"
              autoComplete="tel"
            />
            {passwordStep ? (
              <AppTextField
                value={password}
                onChange={(text) => {
                  type({ password: text });
                }}
                label={t.password}
                obscure={passwordHidden}
                leadingIcon={<Lock />}
                trailing={
                  <PasswordEyeButton
                    hidden={passwordHidden}
                    onToggle={() => {
                      togglePassword();
                    }}
                  />
                }
                name="password"
                autoComplete="current-password"
              />
            ) : null}
            {failure === null ? null : (
              <p className={styles.error} role="alert">
                <ScriptText text={resolveAuthFailure(t, failure)} />
              </p>
            )}
            <AppPrimaryButton type="submit" label={passwordStep ? t.signIn : t.next} onPress={() => undefined} loading={busy} background={NAVY} large />
            {passwordStep ? (
              <button
                type="button"
                className={styles.textButton}
                onClick={() => {
                  cancel();
                }}
              >
                <ScriptText text={t.cancel} />
              </button>
            ) : canRegister ? (
              <button
                type="button"
                className={styles.textButton}
                onClick={() => {
                  navigator.go('/friendly_signup');
                }}
              >
                <ScriptText text={t.newHereCreateAccount} />
              </button>
            ) : null}
          </form>
        </FriendlyLedgerCard>
      </main>
    </FriendlyPage>
  );
}

export default FriendlyLoginScreen;
