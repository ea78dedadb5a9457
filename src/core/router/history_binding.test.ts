// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bindHistory, initialLocationFrom, type HistoryLike, type LocationLike, type PopStateTarget } from './history_binding';
import { NavigationModel } from './navigation_model';
import { settle } from '../../../test/settle';

const unbinds: (() => void)[] = [];

afterEach(() => {
  for (const unbind of unbinds.splice(0)) unbind();
});

/** Opens the app at `url` in the test window, as a customer following a link would. */
function openAt(url: string, inputs = { signedIn: true, friendly: false }) {
  window.history.replaceState(null, '', url);
  const model = new NavigationModel({ initialLocation: initialLocationFrom(window.location), readInputs: () => ({ ...inputs }) });
  unbinds.push(bindHistory(model));
  return { model, inputs };
}

const address = () => `${window.location.pathname}${window.location.search}`;

describe('initialLocationFrom', () => {
  it.each<[string, string | null]>([
    ['/', null],
    ['/?utm=x', null],
    ['/chat', '/chat'],
    ['/signup?phone=03001234567', '/signup?phone=03001234567'],
  ])('%s gives %j', (url, expected) => {
    window.history.replaceState(null, '', url);
    expect(initialLocationFrom(window.location)).toBe(expected);
  });
});

describe('bindHistory', () => {
  it('shows where the deep link landed in the address bar', () => {
    openAt('/home', { signedIn: false, friendly: false });
    expect(address()).toBe('/login');
  });

  it('a push adds a history entry and a go replaces the current one', () => {
    const { model } = openAt('/home');
    const length = window.history.length;
    model.push('/chat');
    expect(address()).toBe('/chat');
    expect(window.history.length).toBe(length + 1);
    model.go('/refer');
    expect(address()).toBe('/refer');
    expect(window.history.length).toBe(length + 1);
  });

  it('a pop in the app goes back in the history, so the next push replaces the forward entry', () => {
    const { model } = openAt('/home');
    const length = window.history.length;
    model.push('/chat');
    model.pop();
    expect(address()).toBe('/home');
    model.push('/notifications');
    expect(window.history.length).toBe(length + 1);
    window.history.back();
    expect(model.location).toBe('/home');
  });

  it("the browser's back pops the model, and the page below is the one that was left", () => {
    const { model } = openAt('/home');
    const shell = model.getState().root[0];
    model.push('/chat');
    window.history.back();
    expect(model.getState().root).toEqual([shell]);
    expect(address()).toBe('/home');
  });

  it("the browser's back past what the model can pop goes to the address, and forward goes again", () => {
    const { model } = openAt('/home');
    model.push('/chat');
    model.go('/refer');
    model.push('/notifications');
    window.history.back();
    expect(model.location).toBe('/refer');
    window.history.back();
    expect(model.location).toBe('/home');
    expect(model.canPop).toBe(false);
    window.history.forward();
    expect(model.location).toBe('/refer');
    expect(address()).toBe('/refer');
  });

  it('a history entry the customer may no longer see is redirected, in the model and the address bar', () => {
    const { model, inputs } = openAt('/home');
    model.push('/chat');
    inputs.signedIn = false;
    model.go('/login');
    window.history.back();
    expect(model.location).toBe('/login');
    expect(address()).toBe('/login');
  });

  it('after unbinding, neither side follows the other', () => {
    const { model } = openAt('/home');
    for (const unbind of unbinds.splice(0)) unbind();
    model.push('/chat');
    expect(address()).toBe('/home');
    window.history.pushState(null, '', '/refer');
    window.history.back();
    expect(model.location).toBe('/chat');
  });
});

/**
 * A history whose back() lands later, as a real browser's does, so that navigations made in the
 * meantime can be checked. It is its own location and event target.
 */
class LaterHistory implements HistoryLike, LocationLike, PopStateTarget {
  readonly entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  current = 0;
  readonly #listeners = new Set<(event: PopStateEvent) => void>();

  get state(): unknown {
    return this.#entry.state;
  }
  get pathname(): string {
    return this.#entry.url.split('?')[0] ?? '';
  }
  get search(): string {
    const at = this.#entry.url.indexOf('?');
    return at === -1 ? '' : this.#entry.url.slice(at);
  }
  get urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }

  pushState(state: unknown, _unused: string, url: string): void {
    this.entries.splice(this.current + 1, Infinity, { state, url });
    this.current += 1;
  }
  replaceState(state: unknown, _unused: string, url: string): void {
    this.entries[this.current] = { state, url };
  }
  back(): void {
    setTimeout(() => {
      this.current -= 1;
      const event = new PopStateEvent('popstate', { state: this.state });
      for (const listener of this.#listeners) listener(event);
    }, 0);
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.#listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.#listeners.delete(listener);
  }

  get #entry() {
    const entry = this.entries[this.current];
    if (entry === undefined) throw new Error('no current entry');
    return entry;
  }
}

describe('bindHistory with a back that lands later', () => {
  it('holds navigations made before the back lands and writes them after it', async () => {
    const history = new LaterHistory();
    const model = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }) });
    unbinds.push(bindHistory(model, history, history, history));
    model.push('/chat');
    model.pop();
    model.push('/refer');
    expect(history.urls).toEqual(['/home', '/chat']);
    await settle();
    expect(history.urls).toEqual(['/home', '/refer']);
    expect(history.current).toBe(1);
  });
});
