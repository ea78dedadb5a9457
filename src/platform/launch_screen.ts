/**
 * The launch screen is drawn by index.html itself, so the customer sees the splash at the very
 * first paint, long before the scripts have loaded. The splash screen takes over from it in the
 * same place; its minimum time and its intro count from that paint, not from its own mount.
 */

/**
 * When the page first painted, in `performance.now()` time; null when the browser cannot tell.
 * The first paint is the launch screen's white with the emblem starting to fade in, which the
 * browser does not count as contentful yet; the first contentful paint stands in where a browser
 * reports only that.
 */
export function launchPaintedAt(timing: Pick<Performance, 'getEntriesByName'> = performance): number | null {
  const painted = timing.getEntriesByName('first-paint')[0] ?? timing.getEntriesByName('first-contentful-paint')[0];
  return painted === undefined ? null : painted.startTime;
}

const afterLandingQueue: (() => void)[] = [];
let landed = false;

/** Marks a step of start-up on the page's performance timeline, where profilers and benchmarks read it. */
export function markStartup(step: 'main' | 'platform' | 'backend' | 'session' | 'splash' | 'landing'): void {
  performance.mark(`velm:${step}`);
  if (step !== 'landing' || landed) return;
  landed = true;
  for (const run of afterLandingQueue.splice(0)) whenIdle(run);
}

/**
 * A start on a page of its own (a reload, or a link deep into the app) never passes through the
 * splash, which otherwise says when the first screen is in: there the first frame stands in for it,
 * so what waits for the first screen is not left waiting for ever.
 */
export function landWithoutSplash(frames: Pick<Window, 'requestAnimationFrame'> = window): void {
  frames.requestAnimationFrame(() => {
    markStartup('landing');
  });
}

/** Runs `run` once the splash has handed over to the first screen and the page is idle: for what that screen did not need. */
export function afterLanding(run: () => void): void {
  if (landed) whenIdle(run);
  else afterLandingQueue.push(run);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 200);
}

/**
 * Starts loading font faces now rather than when text first needs them. The faces are declared by
 * the app's stylesheet, so this waits for `applyDeferredStylesheets`. Latin text only: a face
 * with a unicode-range loads for the characters it covers, and the Urdu face waits for Urdu text.
 * A face that fails to load leaves the text in the fallback font, as a late face would.
 */
export function loadFacesAhead(faces: readonly string[], fonts: Pick<FontFaceSet, 'load'> = document.fonts): void {
  for (const face of faces) fonts.load(face, 'A').catch(() => undefined);
}

/**
 * Switches on the app's stylesheet, which index.html links for print only so that it does not hold
 * the launch screen's first paint back, and resolves once it applies. Nothing of the app may be
 * drawn before. A page without such a link (the development server) resolves at once; a sheet that
 * fails to load resolves too, as a blocking stylesheet that failed would have let the page go on.
 */
export function applyDeferredStylesheets(doc: Document = document): Promise<void> {
  // Every caller waits for the same sheets: the faces' loading needs their @font-face rules too.
  let applying = stylesheetsApplied.get(doc);
  if (applying === undefined) {
    applying = switchOnDeferred(doc);
    stylesheetsApplied.set(doc, applying);
  }
  return applying;
}

const stylesheetsApplied = new WeakMap<Document, Promise<void>>();

function switchOnDeferred(doc: Document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-velm-deferred]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((applied) => {
          link.removeAttribute('data-velm-deferred');
          link.media = 'all';
          if (link.sheet !== null) {
            applied();
            return;
          }
          link.addEventListener('load', () => {
            applied();
          }, { once: true });
          link.addEventListener('error', () => {
            applied();
          }, { once: true });
        }),
    ),
  ).then(() => undefined);
}
