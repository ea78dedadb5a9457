import { pathOf, placeOf, shellTabPaths, type ShellKind } from './route_table';
import { redirect as flowRedirect, type Redirect, type RedirectInputs } from './redirect';

/** One page on a stack. The key stays the same for as long as the page stays on its stack. */
export interface PageEntry {
  readonly kind: 'page';
  readonly key: string;
  readonly location: string;
}

/**
 * A shell on the root stack with one stack per tab. A tab that has never been shown has no stack
 * yet (null), so its page is not built before the customer asks for it.
 */
export interface ShellEntry {
  readonly kind: 'shell';
  readonly key: string;
  readonly shell: ShellKind;
  readonly currentTab: number;
  readonly tabs: readonly (readonly PageEntry[] | null)[];
}

export type RootEntry = PageEntry | ShellEntry;

export interface NavigationState {
  /** Bottom first; the last entry is the one shown. */
  readonly root: readonly RootEntry[];
  /** The location shown: the top root page, or the top of the top shell's current tab. */
  readonly location: string;
  readonly canPop: boolean;
}

/** How the shown location changed, so a history can mirror it: a new entry, the same entry, or back one. */
export type NavigationChange = 'push' | 'replace' | 'pop';

export type NavigationListener = (change: NavigationChange) => void;

/** What screens use to move around. */
export interface Navigator {
  /** Shows `location` with the stack replaced up to it. */
  go(location: string): void;
  /** Shows `location` on top of what is shown, so that popping returns here. */
  push(location: string): void;
  /** Returns to the page below; false, and nothing changes, when there is none. */
  pop(): boolean;
  readonly canPop: boolean;
}

export interface NavigationModelOptions {
  /** Read at every redirect, so the answer is never stale. */
  readonly readInputs: () => RedirectInputs;
  /** The route the platform started the app with, if any. */
  readonly initialLocation?: string | null;
  readonly redirect?: Redirect;
  /** How many redirects one navigation may follow before it is declared a loop. */
  readonly redirectLimit?: number;
}

export interface SwitchTabOptions {
  /** Return the tab to its first page; by default only when the tab is already shown. */
  readonly resetToFirst?: boolean;
}

export class RedirectLoopError extends Error {
  override readonly name = 'RedirectLoopError';

  constructor(readonly chain: readonly string[]) {
    super(`Redirects do not settle: ${chain.join(' -> ')}`);
  }
}

/** Where a start with no route in particular begins: the splash decides the landing from there. */
export const SPLASH_PATH = '/splash';

/** The launch route wins, except the bare root, which means "no route in particular". */
export function startingLocation(platformRoute: string | null | undefined): string {
  return platformRoute && platformRoute !== '/' ? platformRoute : SPLASH_PATH;
}

const defaultRedirectLimit = 5;

/**
 * The app's navigation state and its operations, with no view attached. Every navigation goes
 * through the redirect first, so a page the customer may not see is never put on a stack.
 */
export class NavigationModel implements Navigator {
  readonly #readInputs: () => RedirectInputs;
  readonly #redirect: Redirect;
  readonly #redirectLimit: number;
  readonly #listeners = new Set<NavigationListener>();
  #nextKey = 0;
  #state: NavigationState;

  constructor(options: NavigationModelOptions) {
    this.#readInputs = options.readInputs;
    this.#redirect = options.redirect ?? flowRedirect;
    this.#redirectLimit = options.redirectLimit ?? defaultRedirectLimit;
    const start = this.#resolve(startingLocation(options.initialLocation));
    this.#state = stateOf(this.#goStack([], start));
  }

  readonly getState = (): NavigationState => this.#state;

  get location(): string {
    return this.#state.location;
  }

  get canPop(): boolean {
    return this.#state.canPop;
  }

  go(location: string): void {
    const target = this.#resolve(location);
    this.#commit(this.#goStack(this.#state.root, target), 'replace');
  }

  push(location: string): void {
    const target = this.#resolve(location);
    this.#commit(this.#pushStack(this.#state.root, target), 'push');
  }

  pop(): boolean {
    if (!this.#state.canPop) return false;
    const popped = popStack(this.#state.root);
    const revealed = locationOf(popped);
    // The page below was allowed when it was opened; sign-in or the flow may have changed since.
    const target = this.#resolve(revealed);
    this.#commit(target === revealed ? popped : this.#goStack(popped, target), 'pop');
    return true;
  }

  /** Shows tab `index` of the shell on top, building its stack the first time. */
  switchTab(index: number, options: SwitchTabOptions = {}): void {
    const root = this.#state.root;
    const shell = root.at(-1);
    if (shell?.kind !== 'shell') throw new Error(`switchTab(${index}) needs a shell on top, not ${this.#state.location}`);
    const first = shellTabPaths(shell.shell)[index];
    if (first === undefined) throw new RangeError(`The ${shell.shell} shell has no tab ${index}`);
    const resetToFirst = options.resetToFirst ?? index === shell.currentTab;
    const built = shell.tabs[index] ?? [this.#page(first)];
    const stack = resetToFirst ? built.slice(0, 1) : built;
    const shown = stack.at(-1)?.location ?? first;
    const target = this.#resolve(shown);
    if (target !== shown) {
      this.#commit(this.#goStack(root, target), 'replace');
      return;
    }
    this.#commit([...root.slice(0, -1), withTab(shell, index, stack)], 'replace');
  }

  /** Runs the redirect for the location shown, for when sign-in or the configuration changed. */
  refresh(): void {
    const current = this.#state.location;
    const target = this.#resolve(current);
    if (target !== current) this.#commit(this.#goStack(this.#state.root, target), 'replace');
  }

  readonly subscribe = (listener: NavigationListener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Follows redirects until one lets the location through. */
  #resolve(location: string): string {
    if (!location.startsWith('/')) throw new Error(`A location starts with "/": ${JSON.stringify(location)}`);
    const chain = [location];
    let current = location;
    for (;;) {
      const target = this.#redirect(pathOf(current), this.#readInputs());
      if (target === null || target === pathOf(current)) return current;
      if (chain.includes(target) || chain.length > this.#redirectLimit) throw new RedirectLoopError([...chain, target]);
      chain.push(target);
      current = target;
    }
  }

  #commit(root: readonly RootEntry[], change: NavigationChange): void {
    if (sameStack(root, this.#state.root)) return;
    this.#state = stateOf(root);
    for (const listener of [...this.#listeners]) listener(change);
  }

  #page(location: string): PageEntry {
    return { kind: 'page', key: this.#key(), location };
  }

  #key(): string {
    this.#nextKey += 1;
    return String(this.#nextKey);
  }

  /**
   * The stack that shows `target` by itself: a root page alone, or its shell alone with the
   * target's tab holding just the target. A shell already on the stack is kept, with its other
   * tabs as they were, and a page for the target that is already on the stack keeps its state.
   */
  #goStack(root: readonly RootEntry[], target: string): readonly RootEntry[] {
    const place = placeOf(target);
    if (place.kind === 'root') {
      const kept = root.find((entry) => entry.kind === 'page' && entry.location === target);
      return [kept ?? this.#page(target)];
    }
    const shell = root.find((entry): entry is ShellEntry => entry.kind === 'shell' && entry.shell === place.shell) ?? this.#shell(place.shell);
    const kept = shell.tabs[place.tab]?.find((page) => page.location === target);
    return [withTab(shell, place.tab, [kept ?? this.#page(target)])];
  }

  /**
   * A shell location pushed from inside its shell stays in the tab the customer is in, so the
   * back button returns them there; from anywhere else it brings its shell on top.
   */
  #pushStack(root: readonly RootEntry[], target: string): readonly RootEntry[] {
    const place = placeOf(target);
    const top = root.at(-1);
    if (place.kind === 'root') return [...root, this.#page(target)];
    if (top?.kind === 'shell' && top.shell === place.shell) {
      const stack = top.tabs[top.currentTab] ?? [];
      return [...root.slice(0, -1), withTab(top, top.currentTab, [...stack, this.#page(target)])];
    }
    return [...root, withTab(this.#shell(place.shell), place.tab, [this.#page(target)])];
  }

  #shell(shell: ShellKind): ShellEntry {
    const tabs = shellTabPaths(shell).map(() => null);
    return { kind: 'shell', key: this.#key(), shell, currentTab: 0, tabs };
  }
}

function withTab(shell: ShellEntry, index: number, stack: readonly PageEntry[]): ShellEntry {
  const tabs = shell.tabs.map((tab, i) => (i === index ? stack : tab));
  return { ...shell, currentTab: index, tabs };
}

function popStack(root: readonly RootEntry[]): readonly RootEntry[] {
  const top = root.at(-1);
  const tab = top?.kind === 'shell' ? top.tabs[top.currentTab] : null;
  if (top?.kind === 'shell' && tab && tab.length > 1) {
    return [...root.slice(0, -1), withTab(top, top.currentTab, tab.slice(0, -1))];
  }
  return root.slice(0, -1);
}

function locationOf(root: readonly RootEntry[]): string {
  const top = root.at(-1);
  if (top === undefined) throw new Error('The root stack is empty');
  if (top.kind === 'page') return top.location;
  const page = top.tabs[top.currentTab]?.at(-1);
  if (page === undefined) throw new Error(`Tab ${top.currentTab} of the ${top.shell} shell is shown with no page`);
  return page.location;
}

function stateOf(root: readonly RootEntry[]): NavigationState {
  const top = root.at(-1);
  const tabDepth = top?.kind === 'shell' ? (top.tabs[top.currentTab]?.length ?? 0) : 0;
  return Object.freeze({ root, location: locationOf(root), canPop: root.length > 1 || tabDepth > 1 });
}

/** Navigating to what is already shown changes nothing, and should not wake the listeners. */
function sameStack(a: readonly RootEntry[], b: readonly RootEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => sameEntry(entry, b[i]));
}

function sameEntry(a: RootEntry, b: RootEntry | undefined): boolean {
  if (a === b) return true;
  if (a.kind !== 'shell' || b?.kind !== 'shell') return false;
  return (
    a.key === b.key &&
    a.currentTab === b.currentTab &&
    a.tabs.every((tab, i) => {
      const other = b.tabs[i];
      if (tab === other) return true;
      return tab !== null && other !== null && other !== undefined && tab.length === other.length && tab.every((page, j) => page === other[j]);
    })
  );
}
