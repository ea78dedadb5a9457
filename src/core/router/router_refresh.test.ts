import { describe, expect, it } from 'vitest';
import { Router } from './router';
import { RouterRefresh, type ChangeSource } from './router_refresh';
import { redirect, type RedirectInputs } from './redirect';
import { settle } from '../../../test/settle';

/** A change source the test fires by hand, counting who listens. */
function manualSource() {
  const listeners = new Set<() => void>();
  const source: ChangeSource = (onChange) => {
    listeners.add(onChange);
    return () => listeners.delete(onChange);
  };
  return {
    source,
    change: () => {
      for (const listener of listeners) listener();
    },
    get listening() {
      return listeners.size;
    },
  };
}

function refreshWithCount(sources: readonly ChangeSource[]) {
  const refresh = new RouterRefresh(sources);
  const counter = { notified: 0 };
  refresh.addListener(() => {
    counter.notified += 1;
  });
  return { refresh, counter };
}

describe('RouterRefresh', () => {
  it('folds any number of changes from every source in one turn into one notification', async () => {
    const auth = manualSource();
    const timings = manualSource();
    const { counter } = refreshWithCount([auth.source, timings.source]);
    auth.change();
    timings.change();
    timings.change();
    expect(counter.notified).toBe(0);
    await settle();
    expect(counter.notified).toBe(1);
  });

  it('notifies once per turn that had changes', async () => {
    const timings = manualSource();
    const { counter } = refreshWithCount([timings.source]);
    timings.change();
    await settle();
    timings.change();
    await settle();
    await settle();
    expect(counter.notified).toBe(2);
  });

  it('notifies before the next event of the loop', async () => {
    const timings = manualSource();
    const { counter } = refreshWithCount([timings.source]);
    timings.change();
    await Promise.resolve();
    expect(counter.notified).toBe(1);
  });

  it('after dispose, releases its sources and stays silent even for a change already queued', async () => {
    const auth = manualSource();
    const { refresh, counter } = refreshWithCount([auth.source]);
    auth.change();
    refresh.dispose();
    await settle();
    expect(counter.notified).toBe(0);
    expect(auth.listening).toBe(0);
    expect(refresh.disposed).toBe(true);
  });
});

describe('Router', () => {
  function routerAt(location: string, inputs: { -readonly [K in keyof RedirectInputs]: RedirectInputs[K] }) {
    const auth = manualSource();
    const timings = manualSource();
    const evaluated: string[] = [];
    const router = new Router({
      initialLocation: location,
      readInputs: () => ({ ...inputs }),
      refreshSources: [auth.source, timings.source],
      redirect: (path, read) => {
        evaluated.push(path);
        return redirect(path, read);
      },
    });
    evaluated.length = 0;
    return { router, auth, timings, evaluated };
  }

  it('re-runs the redirect once for two configuration changes in one turn', async () => {
    const inputs = { signedIn: true, friendly: false };
    const { router, timings, evaluated } = routerAt('/home', inputs);
    inputs.friendly = true;
    timings.change();
    timings.change();
    await settle();
    expect(router.location).toBe('/vl_home');
    // One run for /home, which also checks where it led.
    expect(evaluated).toEqual(['/home', '/vl_home']);
  });

  it('sends a customer who signs out to sign-in once the turn ends', async () => {
    const inputs = { signedIn: true, friendly: true };
    const { router, auth } = routerAt('/vl_profile', inputs);
    inputs.signedIn = false;
    auth.change();
    expect(router.location).toBe('/vl_profile');
    await settle();
    expect(router.location).toBe('/friendly_login');
  });

  it('stops refreshing when disposed', async () => {
    const inputs = { signedIn: true, friendly: false };
    const { router, auth, evaluated } = routerAt('/home', inputs);
    router.dispose();
    inputs.signedIn = false;
    auth.change();
    await settle();
    expect(evaluated).toEqual([]);
    expect(auth.listening).toBe(0);
  });
});
