import type { AppLocalizations } from '../l10n';
import type { Overlays } from './overlay_provider';
import { VelmDialog } from './velm_dialog';
import { VelmDialogAction } from './velm_dialog_action';

/** English in both languages, as the rest of the dialog's wording is not. */
export const LOG_OUT_QUESTION = 'Are you sure you want to log out?';

/**
 * Asks whether to log out; true only for the red "Log out". Shared by every screen that offers
 * logging out, so the question and its buttons read the same wherever it is asked.
 */
export async function askToLogOut(overlays: Overlays, t: AppLocalizations): Promise<boolean> {
  const answer = await overlays.show<boolean>((close) => (
    <VelmDialog
      open
      title={t.logOut}
      onDismiss={() => {
        close(false);
      }}
      actions={
        <>
          <VelmDialogAction
            label={t.cancel}
            autoFocus
            onPress={() => {
              close(false);
            }}
          />
          <VelmDialogAction
            label={t.logOut}
            destructive
            onPress={() => {
              close(true);
            }}
          />
        </>
      }
    >
      <bdi>{LOG_OUT_QUESTION}</bdi>
    </VelmDialog>
  ));
  return answer === true;
}
