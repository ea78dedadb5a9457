import { useCallback, useEffect, useRef } from 'react';

/**
 * True while the page is shown. Asked after every wait, so a page the customer already left
 * neither touches its state nor navigates.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
