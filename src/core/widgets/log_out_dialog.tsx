import type { AppLocalizations } from '../l10n';
import { askToConfirm } from './confirm_dialog';
import type { Overlays } from './overlay_provider';
import { ScriptText } from './latin_text';

/** English in both languages, as the rest of the dialog's wording is not. */
export const LOG_OUT_QUESTION = 'Are you sure you want to log out?';

/**
 * Asks whether to log out; true only for the red "Log out". Shared by every screen that offers
 * logging out, so the question and its buttons read the same wherever it is asked.
 */
export function askToLogOut(overlays: Overlays, t: AppLocalizations): Promise<boolean> {
  return askToConfirm(overlays, { title: t.logOut, message: <ScriptText text={LOG_OUT_QUESTION} />, cancelLabel: t.cancel, confirmLabel: t.logOut });
}
