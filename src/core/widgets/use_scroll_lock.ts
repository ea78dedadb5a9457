import { useEffect } from 'react';

let locks = 0;
let overflowBefore = '';

/**
 * Stops the page behind a modal from scrolling while `active`. Counted, so a sheet over a dialog
 * does not unlock the page when the sheet closes first.
 */
export function useScrollLock(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    if (locks === 0) {
      overflowBefore = document.body.style.overflow;
      document.body.style.overflow = 'hidden';
    }
    locks += 1;
    return () => {
      locks -= 1;
      if (locks === 0) document.body.style.overflow = overflowBefore;
    };
  }, [active]);
}
