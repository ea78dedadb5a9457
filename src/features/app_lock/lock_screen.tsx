/*
 * Draws the lock screen and turns its two buttons into the actions of the lock cells. Each press
 * runs an action, and its outcome comes back to one handler, which either moves the router to the
 * sign-in page or shows a message. Whether an action is running lives in the store, while the
 * message is the screen's own state and is lost when it unmounts.
 */
import { useId, useState, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../../core/l10n';
import { APP_TITLE } from '../../core/l10n/english_only_texts';
import { useCell, useSetCell } from '../../core/providers/store';
import { appRouterProvider } from '../../core/router/app_router';
import logoUrl from '../../core/widgets/assets/app_logo.svg';
import { BrandCard } from '../../core/widgets/brand_card';
import { BrandGradientButton } from '../../core/widgets/brand_gradient_button';
import { BrandOutlineButton } from '../../core/widgets/brand_outline_button';
import { ScriptText } from '../../core/widgets/latin_text';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { lockScreenProvider, unlockAction, usePasswordInsteadAction, type UnlockOutcome } from './app_lock_cells';
import styles from './lock_screen.module.css';

/** What the screen says under its buttons after an answer, if anything. */
function messageOf(outcome: UnlockOutcome, t: AppLocalizations): string | null {
  switch (outcome.kind) {
    case 'failed':
      return t.appLockCheckFailed.replace('{count}', String(outcome.triesLeft));
    case 'cannotCheck':
      return t.appLockCannotCheck;
    case 'signOutFailed':
      return t.errorGeneric;
    // `unlocked`, `signedOut` and `busy` have nothing to say, and null also clears an earlier
    // message. So a press on the password button during a running check removes the last failure
    // text.
    default:
      return null;
  }
}

/**
 * The lock screen: the brand, "Unlock" (the device's check) and "Use password instead" (signs out
 * to the flow's sign-in page with the number filled in). Nothing of the customer's is on it.
 */
export function LockScreen(): ReactNode {
  const t = useAppLocalizations();
  const router = useCell(appRouterProvider);
  // Only "Unlock" shows the busy state. A press on the other button meanwhile is turned away by
  // the action itself, which answers `busy`.
  const { busy } = useCell(lockScreenProvider);
  const unlock = useSetCell(unlockAction);
  const leaveByPassword = useSetCell(usePasswordInsteadAction);
  const isShown = useIsShown();
  const [message, setMessage] = useState<string | null>(null);
  // Ties the heading to the `main` element, so the landmark is announced by the heading's text.
  const titleId = useId();

  const answered = (outcome: UnlockOutcome) => {
    // The sign-out lifts the lock before it answers, so the gate may already have removed this
    // screen. The move must happen all the same, while a message is set only if the screen is
    // still there.
    if (outcome.kind === 'signedOut') router.go(outcome.location);
    else if (isShown()) setMessage(messageOf(outcome, t));
  };
  const prompt = { title: t.unlock, reason: t.appLockCheckReason };

  return (
    <div className={styles.viewport}>
      <main className={styles.screen} aria-labelledby={titleId}>
          <BrandCard insets={20} radius={24}>
            <div className={styles.content}>
              <span className={styles.badge} aria-hidden="true">
                <img className={styles.logo} src={logoUrl} alt="" decoding="async" />
              </span>
              <p className={styles.wordmark} lang="en" dir="ltr">
                <ScriptText text={APP_TITLE} />
              </p>
              <h1 id={titleId} className={styles.title}>
                <ScriptText text={t.appLocked} />
              </h1>
              <p className={styles.body}>
                <ScriptText text={t.appLockCheckReason} />
              </p>
              {message === null ? null : (
                <p className={styles.failure} role="alert">
                  <ScriptText text={message} />
                </p>
              )}
              <div className={styles.actions}>
                <BrandGradientButton label={t.unlock} loading={busy} onPress={() => void unlock(prompt).then(answered)} />
                <BrandOutlineButton label={t.usePasswordInstead} onPress={() => void leaveByPassword().then(answered)} />
              </div>
            </div>
          </BrandCard>
      </main>
    </div>
  );
}

/**
 * The gate hands the whole module to `lazyPage` and names no export, so the component is also the
 * default one.
 */
export default LockScreen;
