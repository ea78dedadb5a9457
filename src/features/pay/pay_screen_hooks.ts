import { useCallback, useEffect } from 'react';
import { useSetCell, type WritableCell } from '../../core/providers/store';
import { useNavigator } from '../../core/router/router_view';

/** Back to the screen that opened the form; a form opened first (a link, a reload) goes home instead. */
export function useLeaveScreen(): () => void {
  const navigator = useNavigator();
  return useCallback(() => {
    if (!navigator.pop()) navigator.go('/home');
  }, [navigator]);
}

/** Ends the form's visit when its screen closes, so nothing typed survives into the next one. */
export function useFormVisit(close: WritableCell<null, [], void>): void {
  const closeForm = useSetCell(close);
  useEffect(
    () => () => {
      closeForm();
    },
    [closeForm],
  );
}
