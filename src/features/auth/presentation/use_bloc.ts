import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** The part of a machine a view reads: its latest state and the stream of states. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

interface Closable {
  close(): void;
}

/**
 * One machine for as long as the view is shown, closed when it goes. The close waits a turn: in
 * development React unmounts and mounts every view once more at once, and the remounted view must
 * find its machine still running.
 */
export function useBloc<B extends Closable>(create: () => B): B {
  const [bloc] = useState(create);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingClose.current !== null) clearTimeout(pendingClose.current);
    pendingClose.current = null;
    return () => {
      pendingClose.current = setTimeout(() => {
        bloc.close();
      }, 0);
    };
  }, [bloc]);
  return bloc;
}

/** The machine's latest state, redrawn on every emit. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  const read = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Runs `react` on every change of state, with the state before and after, as it happens rather than
 * at the next redraw: React may draw two quick states as one, and an order must not be lost.
 */
export function useBlocReaction<S>(bloc: StateSource<S>, react: (previous: S, next: S) => void): void {
  const latest = useRef(react);
  useEffect(() => {
    latest.current = react;
  });
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const before = previous;
      previous = next;
      latest.current(before, next);
    });
  }, [bloc]);
}
