import { useCallback, useEffect, useRef } from 'react';

/**
 * True while the screen is on its stack. Every wait (a filing, a sheet, a save) is followed by a look
 * at it, so a screen the customer already left does not touch its state or open a sheet over
 * another screen.
 */
export function useIsShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
