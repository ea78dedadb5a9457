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

/** What is wrong with the screen now shown, one line per fault; empty when it holds. */
export function layoutProblems(page: Page, options: LayoutCheckOptions = {}): Promise<string[]> {
  return page.evaluate(async ({ moving, oneLine }) => {
    // A sheet still rising or a dialog still fading in is not where it will stay.
    const settling = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(settling.map((animation) => animation.finished.catch(() => undefined)));
    const problems: string[] = [];
    const viewportWidth = document.documentElement.clientWidth;
    const viewportHeight = window.innerHeight;
    const slack = 1;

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
