import type { BackButton } from '../../platform/back_button';
import type { Navigator } from './navigation_model';

/** Something drawn over the pages that the back button closes before it navigates. */
export interface BackDismissible {
  /** Whether there was something on top; a blocking notice counts, and stays up. */
  dismissTop(): boolean;
}

/**
 * The device's back button closes the topmost sheet or dialog first, and otherwise pops; at the
 * bottom of the stacks the platform decides what happens. While `locked` answers true (the lock
 * screen stands in for the pages) the press is the platform's too: a back press must not move the
 * pages the customer cannot see, and a locked app goes to the background as at its last page.
 */
export function bindBackButton(backButton: BackButton, navigator: Pick<Navigator, 'pop'>, overlays?: BackDismissible, locked: () => boolean = () => false): () => void {
  return backButton.onBackButton(() => !locked() && ((overlays?.dismissTop() ?? false) || navigator.pop()));
}
