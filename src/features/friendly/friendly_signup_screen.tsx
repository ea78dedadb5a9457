import { Camera, Lock, Phone, User } from 'lucide-react';
import { useState, type ReactNode, type SyntheticEvent } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useSetCell } from '../../core/providers/store';
import { landingRoute } from '../../core/router/flow_paths';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { resolveAuthFailure, type AuthFailure } from '../../core/utils/auth_failures';
import { AppPrimaryButton } from '../../core/widgets/app_primary_button';
import { phoneFieldText } from '../../core/utils/phone_number';
import { AppTextField } from '../../core/widgets/app_text_field';
import { usePicturePreview } from '../../core/widgets/use_picture_preview';
import { friendlySignUpAction, pickFriendlyPhotoAction } from './friendly_auth_cells';
import { FriendlyLedgerCard, FriendlyTrustBanner } from './friendly_kit';
import { FriendlyPage, FriendlyTopBar } from './friendly_page';
import { friendlyAuthTexts } from './friendly_texts';
import { PasswordEyeButton } from './password_eye_button';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './friendly_auth.module.css';

const phoneFilters = [phoneFieldText];
const NAVY = 'var(--friendly-navy)';

/** "/friendly_signup": name, number and password, and an optional photo from the gallery. */
export function FriendlySignupScreen({ location }: PageProps): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const signUp = useSetCell(friendlySignUpAction);
  const pickPhoto = useSetCell(pickFriendlyPhotoAction);
  const isShown = useIsShown();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState(() => phoneFieldText(location.query.phone ?? ''));
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [photo, setPhoto] = useState<Blob | null>(null);
  const [error, setError] = useState<AuthFailure | null>(null);
  const photoAddress = usePicturePreview(photo);

  const pickImage = async () => {
    const image = await pickPhoto();
    if (image !== null && isShown()) setPhoto(image);
  };

  const submitForm = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const outcome = await signUp({ nameText: name, phoneText: phone, password, photo });
    if (!isShown()) return;
    if (outcome.kind === 'go') {
      navigator.go(outcome.location);
    } else if (outcome.kind === 'failed') {
      setError(outcome.failure);
      setBusy(false);
    }
  };

  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    void submitForm();
  };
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
          <button type="button" className={styles.photoButton} aria-label={t.choosePhoto} onClick={() => void pickImage()}>
            {photoAddress === null ? <Camera aria-hidden="true" /> : <img src={photoAddress} alt="" className={styles.photo} data-testid="chosen-photo" />}
          </button>
          <span className={styles.photoCaption}><ScriptText text={friendlyAuthTexts.optionalPhoto} /></span>
        </div>
        <form className={styles.form} noValidate onSubmit={submit} aria-label={friendlyAuthTexts.signupTitle}>
          <FriendlyLedgerCard>
            <div className={styles.fields}>
              <AppTextField value={name} onChange={setName} label={t.fullName} leadingIcon={<User />} keyboard="name" capitalization="words" name="name" autoComplete="name" />
              <AppTextField
                value={phone}
                onChange={setPhone}
                label={t.whatsAppPhone}
                keyboard="phone"
                inputFilters={phoneFilters}
                leadingIcon={<Phone />}
                name="tel"
                autoComplete="tel"
              />
              <AppTextField
                value={password}
                onChange={setPassword}
                label={t.password}
                obscure={hidden}
                leadingIcon={<Lock />}
                trailing={
                  <PasswordEyeButton
                    hidden={hidden}
                    onToggle={() => {
                      setHidden((value) => !value);
                    }}
                  />
                }
                name="password"
                autoComplete="new-password"
              />
            </div>
          </FriendlyLedgerCard>
          {error === null ? null : (
            <p className={styles.error} role="alert">
              <ScriptText text={resolveAuthFailure(t, error)} />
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
