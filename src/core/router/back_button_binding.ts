import type { BackButton } from '../../platform/back_button';
import type { Navigator } from './navigation_model';

/** The device's back button pops; at the bottom of the stacks the platform decides what happens. */
export function bindBackButton(backButton: BackButton, navigator: Pick<Navigator, 'pop'>): () => void {
  return backButton.onBackButton(() => navigator.pop());
}
