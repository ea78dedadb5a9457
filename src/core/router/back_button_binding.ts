import type { BackButton } from '../../platform/back_button';
import type { Navigator } from './navigation_model';

/** Something drawn over the pages that the back button closes before it navigates. */
export interface BackDismissible {
  /** Whether there was something on top; a blocking notice counts, and stays up. */
  dismissTop(): boolean;
}

/**
 * The device's back button closes the topmost sheet or dialog first, and otherwise pops; at the
 * bottom of the stacks the platform decides what happens.
 */
export function bindBackButton(backButton: BackButton, navigator: Pick<Navigator, 'pop'>, overlays?: BackDismissible): () => void {
  return backButton.onBackButton(() => (overlays?.dismissTop() ?? false) || navigator.pop());
}
