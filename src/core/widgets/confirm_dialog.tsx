import type { ReactNode } from 'react';
import type { Overlays } from './overlay_provider';
import { VelmDialog } from './velm_dialog';
import { VelmDialogAction } from './velm_dialog_action';

export interface ConfirmQuestion {
  readonly title: string;
  readonly message: ReactNode;
  readonly cancelLabel: string;
  /** The red action; the only answer that gives true. */
  readonly confirmLabel: string;
}

/** Asks a yes-or-no question whose yes is destructive: Cancel (focused) or the red action; dismissing is no. */
export async function askToConfirm(overlays: Overlays, { title, message, cancelLabel, confirmLabel }: ConfirmQuestion): Promise<boolean> {
  const answer = await overlays.show<boolean>((close) => (
    <VelmDialog
      open
      title={title}
      onDismiss={() => {
        close(false);
      }}
      actions={
        <>
          <VelmDialogAction
            label={cancelLabel}
            autoFocus
            onPress={() => {
              close(false);
            }}
          />
          <VelmDialogAction
            label={confirmLabel}
            destructive
            onPress={() => {
              close(true);
            }}
          />
        </>
      }
    >
      {message}
    </VelmDialog>
  ));
  return answer === true;
}
