import { Window } from 'happy-dom';

/**
 * The console client reads pages with the platform's DOMParser, which Node lacks: a Node script or
 * test that drives the client lends it happy-dom's, as the component tests' environment does.
 */
export function lendDomParser(): void {
  if (typeof globalThis.DOMParser === 'function') return;
  globalThis.DOMParser = new Window().DOMParser as unknown as typeof DOMParser;
}
