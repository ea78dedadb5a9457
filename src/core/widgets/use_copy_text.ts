import { useCallback } from 'react';
import { useAppLocalizations } from '../l10n';
import { devicePlatformProvider } from '../providers/app_providers';
import { useCell } from '../providers/store';
import { useSnackBar, type SnackBarOptions } from './snack_bar';

/** Puts `value` on the clipboard, then says `copiedMessage`. */
export type CopyText = (value: string, copiedMessage: string, options?: SnackBarOptions) => void;

/**
 * The one way a screen copies: the message says the value was copied only once the system took
 * it; a refused write says that it was not, in the customer's language.
 */
export function useCopyText(): CopyText {
  const { clipboard } = useCell(devicePlatformProvider);
  const snackBar = useSnackBar();
  const copyFailed = useAppLocalizations().copyFailed;
  return useCallback(
    (value, copiedMessage, options) => {
      clipboard.copyText(value).then(
        () => {
          snackBar.show(copiedMessage, options);
        },
        () => {
          snackBar.show(copyFailed, options);
        },
      );
    },
    [clipboard, snackBar, copyFailed],
  );
}
