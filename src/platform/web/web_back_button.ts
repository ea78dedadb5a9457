import type { BackButton } from '../back_button';

/** A browser has no back button of the app's own: its back button arrives through the history. */
export const webBackButton: BackButton = {
  onBackButton: () => () => undefined,
};
