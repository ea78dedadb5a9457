import type { Page } from '@playwright/test';

/**
 * Checks of a laid-out screen as a customer with large text meets it: every control whole, inside
 * the screen and not under a fixed bar; no text under a fixed bar or cut short; nothing wider than
 * the screen. Each check scrolls the element into view first, as the customer would.
 */

/** The browser's default font size, which is what the customer's text-size setting changes. */
export async function setDefaultFontSize(page: Page, pixels: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: pixels, fixed: Math.round((pixels * 13) / 16) } });
}

/** The root's size of 1rem, which the app's type is measured against. */
export function rootFontSize(page: Page): Promise<number> {
  return page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
}

export interface LayoutCheckOptions {
  /** Selectors of lanes whose text moves across them by design (a ticker), so runs past their edges. */
  readonly moving?: readonly string[];
  /** Selectors of texts kept on one line by design, cut with an ellipsis when they do not fit. */
  readonly oneLine?: readonly string[];
}

/** The in-page helpers both checks use, read from `window.velmLayout` inside their page functions. */
interface LayoutHelpers {
  /** Resolves once sheets and dialogs have risen or faded in: until then they are not where they stay. */
  readonly settled: () => Promise<void>;
  /** An element as a fault line names it: its tag and its name or text. */
  readonly nameOf: (element: Element) => string;
  /** Shown to the customer: not inert or hidden, visible, larger than a hidden input's square. */
  readonly shown: (element: Element) => boolean;
  /** The fixed or sticky container of an element (itself included), if any. */
  readonly barOf: (element: Element | null) => Element | null;
}

async function installLayoutHelpers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const nameOf = (element: Element): string => {
      const text = element.getAttribute('aria-label') ?? (element instanceof HTMLInputElement ? element.placeholder || element.value : element.textContent);
      return `<${element.tagName.toLowerCase()}> "${text.replace(/\s+/g, ' ').trim().slice(0, 48)}"`;
    };
    const shown = (element: Element): boolean => {
      if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      // Visually hidden inputs (a radio under its drawn dot, a file input) are 1 px squares.
      return box.width > 2 && box.height > 2;
    };
    /** The fixed or sticky container of an element (itself included), if any. */
    const barOf = (element: Element | null): Element | null => {
      for (let at = element; at !== null; at = at.parentElement) {
        const { position } = getComputedStyle(at);
        if (position === 'fixed' || position === 'sticky') return at;
      }
      return null;
    };
    const settled = async (): Promise<void> => {
      const settling = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(settling.map((animation) => animation.finished.catch(() => undefined)));
    };
    const helpers: LayoutHelpers = { settled, nameOf, shown, barOf };
    (window as unknown as { velmLayout: LayoutHelpers }).velmLayout = helpers;
  });
}

/** What is wrong with the screen now shown, one line per fault; empty when it holds. */
export async function layoutProblems(page: Page, options: LayoutCheckOptions = {}): Promise<string[]> {
  await installLayoutHelpers(page);
  return page.evaluate(async ({ moving, oneLine }) => {
    await (window as unknown as { velmLayout: LayoutHelpers }).velmLayout.settled();
    const problems: string[] = [];
    const viewportWidth = document.documentElement.clientWidth;
    const viewportHeight = window.innerHeight;
    const slack = 1;

    const { nameOf, shown, barOf } = (window as unknown as { velmLayout: LayoutHelpers }).velmLayout;
    /** A bar that lies over `element` at the point, one it is not part of. */
    const barOver = (element: Element, x: number, y: number): Element | null => {
      const top = document.elementFromPoint(x, y);
      if (top === null || element.contains(top) || top.contains(element)) return null;
      const bar = barOf(top);
      return bar !== null && !bar.contains(element) ? bar : null;
    };
    const cutShort = (element: Element): boolean => {
      const style = getComputedStyle(element);
      const clipsX = style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + slack;
      const clipsY = style.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + slack && style.overflowY !== 'auto' && style.overflowY !== 'scroll';
      return clipsX || clipsY;
    };
    const placeholderCut = (input: HTMLInputElement): boolean => {
      if (input.value !== '' || input.placeholder === '') return false;
      // A field that draws its hint as text of its own hides the placeholder; the text is checked as text.
      if (getComputedStyle(input, '::placeholder').color === 'rgba(0, 0, 0, 0)') return false;
      const context = document.createElement('canvas').getContext('2d');
      if (context === null) return false;
      const style = getComputedStyle(input);
      context.font = style.font;
      const room = input.clientWidth - Number.parseFloat(style.paddingInlineStart) - Number.parseFloat(style.paddingInlineEnd);
      return context.measureText(input.placeholder).width > room + slack;
    };

    if (document.documentElement.scrollWidth > viewportWidth + slack) {
      problems.push(`the page is wider than the screen: ${String(document.documentElement.scrollWidth)} > ${String(viewportWidth)}`);
    }

    const controls = Array.from(document.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="tab"], [role="switch"], [role="checkbox"], [role="link"]'));
    for (const control of controls.filter(shown)) {
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      const name = nameOf(control);
      if (box.left < -slack || box.right > viewportWidth + slack) problems.push(`${name} sticks out sideways (${String(Math.round(box.left))}..${String(Math.round(box.right))})`);
      if (box.top < -slack || box.bottom > viewportHeight + slack) problems.push(`${name} does not fit on the screen`);
      if (Math.min(box.width, box.height) < 46 - slack) {
        problems.push(`${name} is smaller than a touch target (${String(Math.round(box.width))}×${String(Math.round(box.height))})`);
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      const labelOfHit = hit?.closest('label');
      const reachable = hit !== null && (control.contains(hit) || (labelOfHit instanceof HTMLLabelElement && labelOfHit.control === control) || hit.contains(control));
      if (!reachable) problems.push(`${name} is covered by ${hit === null ? 'nothing on screen' : nameOf(hit)}`);
      for (const part of [control, ...Array.from(control.querySelectorAll('*'))]) {
        if (shown(part) && cutShort(part)) problems.push(`${name} is cut short`);
      }
      if (control instanceof HTMLInputElement && placeholderCut(control)) problems.push(`${name}: its hint is cut short`);
    }

    const texts = Array.from(document.body.querySelectorAll('*')).filter(
      (element) => shown(element) && Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== ''),
    );
    for (const element of texts) {
      element.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      const name = nameOf(element);
      const bar = barOver(element, box.left + box.width / 2, box.top + box.height / 2);
      if (bar !== null) problems.push(`${name} lies under ${nameOf(bar)}`);
      if (moving.some((lane) => element.closest(lane) !== null)) continue;
      if (box.left < -slack || box.right > viewportWidth + slack) problems.push(`${name} runs off the screen`);
      if (cutShort(element) && !oneLine.some((text) => element.matches(text))) problems.push(`${name} is cut short`);
    }
    return [...new Set(problems)];
  }, { moving: options.moving ?? [], oneLine: options.oneLine ?? [] });
}

/** The system bars as the Android activity reports them to the page, in CSS pixels. */
export interface SystemBarInsets {
  readonly top: number;
  readonly bottom: number;
}

/** Sets the inset variables on every page of the context, as the Android activity writes them. */
export async function useSystemBarInsets(page: Page, insets: SystemBarInsets): Promise<void> {
  await page.context().addInitScript(({ top, bottom }) => {
    // Init scripts run as the document is made, before it has its root element.
    const apply = (): boolean => {
      const root = document.documentElement as HTMLElement | null;
      if (root === null) return false;
      root.style.setProperty('--safe-area-inset-top', `${String(top)}px`);
      root.style.setProperty('--safe-area-inset-right', '0px');
      root.style.setProperty('--safe-area-inset-bottom', `${String(bottom)}px`);
      root.style.setProperty('--safe-area-inset-left', '0px');
      return true;
    };
    if (apply()) return;
    const observer = new MutationObserver(() => {
      if (apply()) observer.disconnect();
    });
    observer.observe(document, { childList: true });
  }, insets);
}

/**
 * What of the screen now shown lies under the system bars, one line per text or control: those of
 * a fixed or sticky bar (a header, a bottom bar, a sheet, the snack bar) wherever they are, and
 * those of the page's flow when it is scrolled to its start (under the status bar) or to its end
 * (under the navigation bar), unless a bar of the app covers them there.
 */
export async function systemBarProblems(page: Page, insets: SystemBarInsets): Promise<string[]> {
  await installLayoutHelpers(page);
  return page.evaluate(async ({ top, bottom }) => {
    const { settled, nameOf, shown, barOf } = (window as unknown as { velmLayout: LayoutHelpers }).velmLayout;
    await settled();
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const height = window.innerHeight;
    const slack = 1;
    const problems: string[] = [];
    const items = () =>
      Array.from(document.body.querySelectorAll('*')).filter(
        (element) =>
          shown(element) &&
          (element.matches('button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="tab"], svg, img') ||
            Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '')),
      );
    /** Covered at its centre by a bar of the app that it is not part of: the customer sees the bar there. */
    const underAppBar = (element: Element, box: DOMRect): boolean => {
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), height - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit === null || element.contains(hit) || hit.contains(element)) return false;
      const bar = barOf(hit);
      return bar !== null && !bar.contains(element);
    };
    const check = (where: string, inFlow: boolean, edge: 'top' | 'bottom' | 'both') => {
      for (const element of items()) {
        if ((barOf(element) === null) !== inFlow) continue;
        const box = element.getBoundingClientRect();
        if (box.bottom <= 0 || box.top >= height) continue;
        if (inFlow && underAppBar(element, box)) continue;
        if (edge !== 'bottom' && box.top < top - slack) problems.push(`${nameOf(element)} lies under the status bar (${where}, top ${String(Math.round(box.top))})`);
        if (edge !== 'top' && box.bottom > height - bottom + slack) {
          problems.push(`${nameOf(element)} lies under the navigation bar (${where}, bottom ${String(Math.round(box.bottom))} of ${String(height)})`);
        }
      }
    };
    const scrollers = [document.scrollingElement, ...Array.from(document.querySelectorAll('*')).filter((element) => {
      const { overflowY } = getComputedStyle(element);
      return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight + slack;
    })].filter((element): element is Element => element !== null);

    check('bars', false, 'both');
    for (const scroller of scrollers) scroller.scrollTop = 0;
    await frame();
    check('scrolled to the start', true, 'top');
    for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
    await frame();
    check('scrolled to the end', true, 'bottom');
    for (const scroller of scrollers) scroller.scrollTop = 0;
    return [...new Set(problems)];
  }, insets);
}
