/*
 * Turns the app lock off against the account's password. The opener shows the dialog on the
 * overlays it is given and waits for its answer. The dialog holds no state of its own: the typed
 * password and the last refusal live in shared cells, and typing, confirming and forgetting go
 * through their actions. A confirmation that answers 'off' closes it with true; any other leaves
 * it open, with a refusal worded under the field.
 */
import { useEffect, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../../core/l10n';
import { useCell, useSetCell } from '../../core/providers/store';
import { AppTextField } from '../../core/widgets/app_text_field';
import { ScriptText } from '../../core/widgets/latin_text';
import type { Overlays } from '../../core/widgets/overlay_provider';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { VelmDialog } from '../../core/widgets/velm_dialog';
import { VelmDialogAction } from '../../core/widgets/velm_dialog_action';
import { appLockPasswordProvider, closeAppLockPasswordAction, confirmAppLockOffAction, typeAppLockPasswordAction, type AppLockPasswordEntry } from './profile_cells';
import styles from './app_lock_password_dialog.module.css';

/**
 * Anything but the five named refusals, such as none yet, gives undefined, and the field then gets
 * no error text.
 */
function refusalText(refusal: AppLockPasswordEntry['refusal'], t: AppLocalizations): string | undefined {
  switch (refusal) {
    case 'blank':
      return t.errorPasswordRequired;
    case 'wrongPassword':
      return t.appLockWrongPassword;
    case 'tooManyTries':
      return t.errorTooManyAttempts;
    case 'offline':
      return t.errorNoConnection;
    case 'failed':
      return t.errorGeneric;
    default:
      return undefined;
  }
}

/** The account's password in place of a device check that cannot pass; closes by itself once the lock is off. */
function AppLockPasswordDialog({ onClose }: { readonly onClose: (turnedOff: boolean) => void }): ReactNode {
  const t = useAppLocalizations();
  const { password, refusal } = useCell(appLockPasswordProvider);
  const type = useSetCell(typeAppLockPasswordAction);
  const confirm = useSetCell(confirmAppLockOffAction);
  const forget = useSetCell(closeAppLockPasswordAction);
  const isShown = useIsShown();
  // The action is returned as the effect's cleanup, not called here. It runs when the dialog
  // unmounts, however it was closed, so the entry does not outlast it.
  useEffect(() => forget, [forget]);

  // Shared by the button and the keyboard's done key. isShown is asked after the answer arrives,
  // because the dialog may have been dismissed meanwhile and must not report a second result.
  const submit = async () => {
    if ((await confirm()) === 'off' && isShown()) onClose(true);
  };
  const cancel = () => {
    onClose(false);
  };
  return (
    <VelmDialog
      open
      title={t.appLockPasswordTitle}
      onDismiss={cancel}
      actions={
        <>
          <VelmDialogAction label={t.cancel} onPress={cancel} />
          <VelmDialogAction label={t.appLockTurnOff} onPress={() => void submit()} />
        </>
      }
    >
      <p>
        <ScriptText text={t.appLockPasswordBody} />
      </p>
      <div className={styles.field}>
        <AppTextField
          value={password}
          onChange={type}
          label={t.password}
          obscure
          name="password"
          autoComplete="current-password"
          keyboardAction="done"
          onKeyboardAction={() => void submit()}
          errorText={refusalText(refusal, t)}
        />
      </div>
    </VelmDialog>
  );
}

/** Asks for the account's password to turn the app lock off; true once it is off. */
export async function askPasswordToTurnLockOff(overlays: Overlays): Promise<boolean> {
  // Cancelling closes with false, and any result other than true also counts as the lock still
  // being on.
  return (await overlays.show<boolean>((close) => <AppLockPasswordDialog onClose={close} />)) === true;
}
