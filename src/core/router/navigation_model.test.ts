import { describe, expect, it } from 'vitest';
import { NavigationModel, RedirectLoopError, type NavigationChange, type RootEntry, type ShellEntry } from './navigation_model';
import type { Redirect, RedirectInputs } from './redirect';

interface Setup {
  readonly signedIn?: boolean;
  readonly friendly?: boolean;
  readonly initialLocation?: string | null;
  readonly redirect?: Redirect;
}

/** A model whose inputs the test can change between navigations, as sign-in and the configuration do. */
function modelWith({ signedIn = true, friendly = false, initialLocation, redirect }: Setup = {}) {
  const inputs: { -readonly [K in keyof RedirectInputs]: RedirectInputs[K] } = { signedIn, friendly };
  const model = new NavigationModel({ readInputs: () => ({ ...inputs }), initialLocation, redirect });
  const changes: NavigationChange[] = [];
  model.subscribe((change) => changes.push(change));
  return { model, inputs, changes };
}

/** The stacks as locations: a root page is its location, a shell lists its tabs' stacks. */
function shape(root: readonly RootEntry[]) {
  return root.map((entry) =>
    entry.kind === 'page'
      ? entry.location
      : { shell: entry.shell, tab: entry.currentTab, tabs: entry.tabs.map((tab) => tab?.map((page) => page.location) ?? null) },
  );
}

function topShell(model: NavigationModel): ShellEntry {
  const top = model.getState().root.at(-1);
  if (top?.kind !== 'shell') throw new Error(`no shell on top of ${model.location}`);
  return top;
}

describe('the starting location', () => {
  it.each<[string, Setup, string]>([
    ['no launch route opens the splash', {}, '/splash'],
    ['the bare root opens the splash', { initialLocation: '/' }, '/splash'],
    ['an empty route opens the splash', { initialLocation: '' }, '/splash'],
    ['a deep link opens its route', { initialLocation: '/chat' }, '/chat'],
    ['a deep link keeps its query', { signedIn: false, initialLocation: '/signup?phone=03001234567' }, '/signup?phone=03001234567'],
    ['a deep link is redirected like any navigation', { signedIn: false, initialLocation: '/home' }, '/login'],
    ['a deep link into the other flow lands in this one', { friendly: true, initialLocation: '/withdraw' }, '/friendly_withdraw'],
  ])('%s', (_case, setup, expected) => {
    const { model } = modelWith(setup);
    expect(model.location).toBe(expected);
    expect(model.canPop).toBe(false);
  });
});

describe('the redirect runs before every navigation', () => {
  type Op = 'go' | 'push';
  it.each<[string, Setup, Op, string, string]>([
    ['signed out, a push of /home', { signedIn: false }, 'push', '/home', '/login'],
    ['signed out in the friendly flow, a push of /home', { signedIn: false, friendly: true }, 'push', '/home', '/friendly_login'],
    ['signed out in the friendly flow, a go to /signup', { signedIn: false, friendly: true }, 'go', '/signup', '/friendly_login'],
    ['signed out in the friendly flow, a go to the standard sign-up with a phone', { signedIn: false, friendly: true }, 'go', '/signup?phone=03001234567', '/friendly_login'],
    ['signed out, a go to sign-up keeps the phone', { signedIn: false }, 'go', '/signup?phone=03001234567', '/signup?phone=03001234567'],
    ['signed in, a go to /login', {}, 'go', '/login', '/home'],
    ['signed in in the friendly flow, a go to /login', { friendly: true }, 'go', '/login', '/vl_home'],
    ['signed in in the friendly flow, /history', { friendly: true }, 'go', '/history', '/vl_home'],
    ['signed in in the friendly flow, a push of /withdraw', { friendly: true }, 'push', '/withdraw', '/friendly_withdraw'],
    ['signed in in the standard flow, /vl_transactions', {}, 'go', '/vl_transactions', '/home'],
    ['signed in in the standard flow, a push of /friendly_deposit', {}, 'push', '/friendly_deposit', '/deposit'],
    ['signed out, a go to /splash', { signedIn: false }, 'go', '/splash', '/splash'],
    ['signed in, a go to /splash', {}, 'go', '/splash', '/splash'],
    ['signed in in the standard flow, a push of /chat', {}, 'push', '/chat', '/chat'],
    ['signed in in the friendly flow, a push of /chat', { friendly: true }, 'push', '/chat', '/chat'],
  ])('%s', (_case, setup, op, location, expected) => {
    const { model } = modelWith({ ...setup, initialLocation: '/splash' });
    model[op](location);
    expect(model.location).toBe(expected);
  });
});

describe('go, push and pop', () => {
  it('push stacks pages and pop returns through them', () => {
    const { model, changes } = modelWith({ initialLocation: '/chat' });
    model.push('/notifications');
    model.push('/refer');
    expect(shape(model.getState().root)).toEqual(['/chat', '/notifications', '/refer']);
    expect(model.pop()).toBe(true);
    expect(model.location).toBe('/notifications');
    expect(model.pop()).toBe(true);
    expect(model.location).toBe('/chat');
    expect(changes).toEqual(['push', 'push', 'pop', 'pop']);
  });

  it('pop at the bottom changes nothing', () => {
    const { model, changes } = modelWith({ initialLocation: '/chat' });
    const before = model.getState();
    expect(model.canPop).toBe(false);
    expect(model.pop()).toBe(false);
    expect(model.getState()).toBe(before);
    expect(changes).toEqual([]);
  });

  it('go replaces the whole stack with the target', () => {
    const { model } = modelWith({ initialLocation: '/home' });
    model.push('/deposit');
    model.push('/chat');
    model.go('/refer');
    expect(shape(model.getState().root)).toEqual(['/refer']);
    expect(model.canPop).toBe(false);
  });

  it('go to a page already on the stack keeps that page', () => {
    const { model } = modelWith({ initialLocation: '/chat' });
    const chat = model.getState().root[0];
    model.push('/refer');
    model.go('/chat');
    expect(model.getState().root).toEqual([chat]);
  });

  it('go to what is shown wakes nobody', () => {
    const { model, changes } = modelWith({ initialLocation: '/home' });
    const before = model.getState();
    model.go('/home');
    expect(model.getState()).toBe(before);
    expect(changes).toEqual([]);
  });

  it('a root page pushed over the shell covers it, and popping shows the shell as it was', () => {
    const { model } = modelWith({ initialLocation: '/home' });
    model.switchTab(1);
    const shell = topShell(model);
    model.push('/deposit');
    expect(shape(model.getState().root)).toEqual([{ shell: 'standard', tab: 1, tabs: [['/home'], ['/history'], null, null] }, '/deposit']);
    model.pop();
    expect(model.getState().root).toEqual([shell]);
    expect(model.location).toBe('/history');
  });

  it('a shell location pushed inside the shell stays in the current tab', () => {
    const { model } = modelWith({ initialLocation: '/profile' });
    model.push('/history');
    expect(shape(model.getState().root)).toEqual([{ shell: 'standard', tab: 3, tabs: [null, null, null, ['/profile', '/history']] }]);
    expect(model.canPop).toBe(true);
    model.pop();
    expect(model.location).toBe('/profile');
  });

  it('a shell location pushed over a root page brings a shell on top', () => {
    const { model } = modelWith({ initialLocation: '/chat' });
    model.push('/history');
    expect(shape(model.getState().root)).toEqual(['/chat', { shell: 'standard', tab: 1, tabs: [null, ['/history'], null, null] }]);
    model.pop();
    expect(model.location).toBe('/chat');
  });

  it('a location outside the table is shown as a root page', () => {
    const { model } = modelWith({ initialLocation: '/home' });
    model.push('/nowhere');
    expect(shape(model.getState().root).at(-1)).toBe('/nowhere');
  });

  it('refuses a location that is not a path', () => {
    const { model } = modelWith({ initialLocation: '/home' });
    expect(() => {
      model.push('deposit');
    }).toThrow(/starts with "\/"/);
  });

  it('a page revealed by pop that is no longer allowed is redirected', () => {
    const { model, inputs } = modelWith({ initialLocation: '/home' });
    model.push('/deposit');
    inputs.friendly = true;
    model.pop();
    expect(shape(model.getState().root)).toEqual([{ shell: 'friendly', tab: 0, tabs: [['/vl_home'], null, null, null] }]);
  });

  it('stops listening when unsubscribed', () => {
    const { model } = modelWith({ initialLocation: '/home' });
    const heard: NavigationChange[] = [];
    const unsubscribe = model.subscribe((change) => heard.push(change));
    model.push('/chat');
    unsubscribe();
    model.pop();
    expect(heard).toEqual(['push']);
  });
});

describe('shell tabs', () => {
  it('builds a tab only when it is first shown', () => {
    const { model } = modelWith({ initialLocation: '/home' });
    expect(shape(model.getState().root)).toEqual([{ shell: 'standard', tab: 0, tabs: [['/home'], null, null, null] }]);
    model.switchTab(2);
    expect(model.location).toBe('/console');
    expect(shape(model.getState().root)).toEqual([{ shell: 'standard', tab: 2, tabs: [['/home'], null, ['/console'], null] }]);
  });

  it('each tab keeps its own stack while the customer is in another', () => {
    const { model } = modelWith({ initialLocation: '/profile' });
    model.push('/history');
    const profileTab = topShell(model).tabs[3];
    model.switchTab(0);
    expect(model.location).toBe('/home');
    expect(model.canPop).toBe(false);
    model.switchTab(3);
    expect(topShell(model).tabs[3]).toBe(profileTab);
    expect(model.location).toBe('/history');
  });

  it('tapping the tab already shown returns it to its first page, which keeps its state', () => {
    const { model } = modelWith({ initialLocation: '/profile' });
    const first = topShell(model).tabs[3]?.[0];
    model.push('/history');
    model.switchTab(3);
    expect(topShell(model).tabs[3]).toEqual([first]);
  });

  it('switching to another tab can also return it to its first page', () => {
    const { model } = modelWith({ initialLocation: '/profile' });
    model.push('/history');
    model.switchTab(0);
    model.switchTab(3, { resetToFirst: true });
    expect(model.location).toBe('/profile');
  });

  it('a go into the shell keeps the other tabs, and the same shell', () => {
    const { model } = modelWith({ initialLocation: '/profile' });
    const shellKey = topShell(model).key;
    model.push('/history');
    model.push('/chat');
    model.go('/home');
    expect(topShell(model).key).toBe(shellKey);
    expect(shape(model.getState().root)).toEqual([{ shell: 'standard', tab: 0, tabs: [['/home'], null, null, ['/profile', '/history']] }]);
  });

  it('a go to a root page ends the shell; the next go into it starts afresh', () => {
    const { model } = modelWith({ initialLocation: '/profile' });
    const shellKey = topShell(model).key;
    model.go('/chat');
    model.go('/home');
    expect(topShell(model).key).not.toBe(shellKey);
    expect(shape(model.getState().root)).toEqual([{ shell: 'standard', tab: 0, tabs: [['/home'], null, null, null] }]);
  });

  it('switching tabs goes through the redirect', () => {
    const { model, inputs } = modelWith({ initialLocation: '/home' });
    inputs.signedIn = false;
    model.switchTab(1);
    expect(shape(model.getState().root)).toEqual(['/login']);
  });

  it.each<[string, () => NavigationModel, RegExp]>([
    ['without a shell on top', () => modelWith({ initialLocation: '/chat' }).model, /needs a shell/],
    ['to a tab the shell does not have', () => modelWith({ initialLocation: '/home' }).model, /no tab 4/],
  ])('refuses to switch %s', (_case, build, message) => {
    const model = build();
    expect(() => {
      model.switchTab(4);
    }).toThrow(message);
  });
});

describe('refresh', () => {
  it.each<[string, Partial<RedirectInputs>, string]>([
    ['signing out leaves the shell for sign-in', { signedIn: false }, '/login'],
    ['the configuration choosing the friendly flow moves the open page over', { friendly: true }, '/friendly_deposit'],
  ])('%s', (_case, change, expected) => {
    const { model, inputs, changes } = modelWith({ initialLocation: '/home' });
    model.push('/deposit');
    Object.assign(inputs, change);
    model.refresh();
    expect(model.location).toBe(expected);
    expect(model.canPop).toBe(false);
    expect(changes).toEqual(['push', 'replace']);
  });

  it('does nothing while the location is still allowed', () => {
    const { model, changes } = modelWith({ initialLocation: '/chat' });
    model.refresh();
    expect(changes).toEqual([]);
  });
});

describe('redirect loops', () => {
  it('fail clearly when the inputs flip between redirects, and leave the state as it was', () => {
    // The start reads false; the go then reads true, false, ...
    let friendly = true;
    const model = new NavigationModel({
      initialLocation: '/chat',
      readInputs: () => ({ signedIn: true, friendly: (friendly = !friendly) }),
    });
    const before = model.getState();
    expect(() => {
      model.go('/home');
    }).toThrow(new RedirectLoopError(['/home', '/vl_home', '/home']));
    expect(model.getState()).toBe(before);
  });

  it('fail when a chain of redirects does not settle', () => {
    let n = 0;
    const endless: Redirect = (path) => (path === '/start' ? null : `/step${++n}`);
    const build = () => new NavigationModel({ initialLocation: '/start', redirect: endless, redirectLimit: 3, readInputs: () => ({ signedIn: true, friendly: false }) });
    const model = build();
    expect(() => {
      model.go('/away');
    }).toThrow(RedirectLoopError);
    expect(model.location).toBe('/start');
  });

  it('let a chain within the limit through', () => {
    const chain: Redirect = (path) => ({ '/a': '/b', '/b': '/c' } as Record<string, string>)[path] ?? null;
    const model = new NavigationModel({ initialLocation: '/a', redirect: chain, redirectLimit: 2, readInputs: () => ({ signedIn: true, friendly: false }) });
    expect(model.location).toBe('/c');
  });
});
