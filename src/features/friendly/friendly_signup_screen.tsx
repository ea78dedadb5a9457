/*
 * Draws a sign-up form whose values live in a shared form cell instead of in the component. Each
 * field sends a small patch through one typing action, and the screen redraws from what the cell
 * then holds, including the busy flag and any failure. A layout effect opens the form with a
 * number read from the page's address and closes it on cleanup. Submitting waits for an outcome
 * and navigates only when that outcome says to go and the page is still the one shown.
 */
import { Camera, Lock, Phone, User } from 'lucide-react';
import { useLayoutEffect, type ReactNode, type SyntheticEvent } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useCell, useSetCell } from '../../core/providers/store';
import { landingRoute } from '../../core/router/flow_paths';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { resolveAuthFailure } from '../../core/utils/auth_failures';
import { AppPrimaryButton } from '../../core/widgets/app_primary_button';
import { phoneFieldText } from '../../core/utils/phone_number';
import { AppTextField } from '../../core/widgets/app_text_field';
import { usePicturePreview } from '../../core/widgets/use_picture_preview';
import {
  chooseFriendlySignUpPhotoAction,
  closeFriendlySignUpAction,
  friendlySignUpFormProvider,
  openFriendlySignUpAction,
  submitFriendlySignUpAction,
  toggleFriendlySignUpPasswordAction,
  typeFriendlySignUpAction,
} from './friendly_auth_cells';
import { FriendlyLedgerCard, FriendlyTrustBanner } from './friendly_kit';
import { FriendlyPage, FriendlyTopBar } from './friendly_page';
import { friendlyAuthTexts } from './friendly_texts';
import { PasswordEyeButton } from './password_eye_button';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './friendly_auth.module.css';
import { NAME_MAX_LENGTH } from '../../core/utils/text_limits';

/**
 * Held outside the component so that the phone field gets the same array on every render. The same
 * function also filters the number carried in the address, so typed and carried numbers obey one
 * rule.
 */
const phoneFilters = [phoneFieldText];
const NAVY = 'var(--friendly-navy)';

/** "/friendly_signup": name, number and password, and an optional photo from the gallery. */
export function FriendlySignupScreen({ location }: PageProps): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const form = useCell(friendlySignUpFormProvider);
  const open = useSetCell(openFriendlySignUpAction);
  const type = useSetCell(typeFriendlySignUpAction);
  const togglePassword = useSetCell(toggleFriendlySignUpPasswordAction);
  const choosePhoto = useSetCell(chooseFriendlySignUpPhotoAction);
  const signUp = useSetCell(submitFriendlySignUpAction);
  const close = useSetCell(closeFriendlySignUpAction);
  // This is a function, not a flag: it has to be called when the answer arrives, because a value
  // read during render would be out of date by then.
  const isShown = useIsShown();
  const { name, phone, password, passwordHidden, photo, busy, failure } = form;
  // Null here means there is no picture to show, and the photo button then draws the camera icon
  // in place of the image.
  const photoAddress = usePicturePreview(photo);
  // An address without a phone gives an empty string, so the form always opens with text. Because
  // the effect below compares this text by value, a new location object with the same number does
  // not reopen the form.
  const carriedPhone = phoneFieldText(location.query.phone ?? '');

  // Before the first paint, so the number carried over from sign-in is there from the start.
  useLayoutEffect(() => {
    // When the carried number changes, React runs the cleanup first, so the old form is closed
    // before the new one is opened.
    open(carriedPhone);
    return () => {
      close();
    };
  }, [carriedPhone, open, close]);

  // Pressing the button and pressing Enter in a field both arrive here through the form's submit
  // event, which is why the button's own onPress does nothing.
  const submit = (event: SyntheticEvent) => {
    // Without this the browser would submit the form itself and load a page, throwing away the
    // running app.
    event.preventDefault();
    void signUp().then((outcome) => {
      // The customer may have left while the request was running, so a late success must not pull
      // them off another page. With any other outcome the page stays, and a failure held in the
      // form is drawn above the button.
      if (outcome.kind === 'go' && isShown()) navigator.go(outcome.location);
    });
  };
  // The top bar's back button and the text button under the form share this way out. The text
  // button has type "button", so pressing it does not submit the form.
  const toSignIn = () => {
    navigator.go(landingRoute(false, true));
  };

  return (
    <FriendlyPage>
      <FriendlyTopBar onBack={toSignIn} />
      <main className={styles.column}>
        <h1 className={styles.title}><ScriptText text={friendlyAuthTexts.signupTitle} /></h1>
        <p className={styles.tagline}><ScriptText text={friendlyAuthTexts.signupLine} /></p>
        <FriendlyTrustBanner compact />
        <div className={styles.photoBlock}>
          <button type="button" className={styles.photoButton} aria-label={t.choosePhoto} onClick={() => void choosePhoto()}>
            {photoAddress === null ? <Camera aria-hidden="true" /> : <img src={photoAddress} alt="" className={styles.photo} data-testid="chosen-photo" />}
          </button>
          <span className={styles.photoCaption}><ScriptText text={friendlyAuthTexts.optionalPhoto} /></span>
        </div>
        <form className={styles.form} noValidate onSubmit={submit} aria-label={friendlyAuthTexts.signupTitle}>
          <FriendlyLedgerCard>
            <div className={styles.fields}>
              <AppTextField
                value={name}
                onChange={(text) => {
                  // The patch names only this field, so a handler from an earlier render cannot
                  // write back an old phone or password.
                  type({ name: text });
                }}
                label={t.fullName}
                maxLength={NAME_MAX_LENGTH}
                counter
                leadingIcon={<User />}
                keyboard="name"
                capitalization="words"
                name="name"
                autoComplete="name"
              />
              <AppTextField
                value={phone}
                onChange={(text) => {
                  type({ phone: text });
                }}
                label={t.whatsAppPhone}
                keyboard="phone"
                inputFilters={phoneFilters}
                leadingIcon={<Phone />}
                name="tel"
                autoComplete="tel"
              />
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
                      // The hidden flag sits in the form cell and feeds both the field and the eye
                      // button, so the two cannot disagree.
                      togglePassword();
                    }}
                  />
                }
                name="password"
                autoComplete="new-password"
              />
            </div>
          </FriendlyLedgerCard>
          {failure === null ? null : (
            <p className={styles.error} role="alert">
              <ScriptText text={resolveAuthFailure(t, failure)} />
            </p>
          )}
          <AppPrimaryButton type="submit" label={t.createAccount} onPress={() => undefined} loading={busy} background={NAVY} large />
          <button type="button" className={styles.textButton} onClick={toSignIn}>
            <ScriptText text={t.alreadyHaveAccountSignIn} />
          </button>
        </form>
      </main>
    </FriendlyPage>
  );
}

export default FriendlySignupScreen;
