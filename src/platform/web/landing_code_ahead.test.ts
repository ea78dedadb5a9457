// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { SIGNED_IN_HINT_KEY } from '../../core/providers/likely_landing';
import { LANDING_FILES_ID, preloadLandingCode } from './landing_code_ahead';

/**
 * The login landing has a script and a style, so both kinds of link are covered.
 */
const LISTS = { '/login': ['/assets/login_screen-1.js', '/assets/login_screen-1.css'], '/home': ['/assets/home_screen-1.js'] };

function asked(): string[][] {
  // Reads the href attribute as written, since the property would give the full address. An empty
  // third value means the crossorigin attribute is set but empty; "none" would mean it is missing.
  return [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.as, link.crossOrigin ?? 'none', link.getAttribute('href') ?? '']);
}

describe('the early script', () => {
  beforeEach(() => {
    // Replacing the whole head also removes the links the previous case added.
    document.head.innerHTML = `<script type="application/json" id="${LANDING_FILES_ID}">${JSON.stringify(LISTS)}</script>`;
  });

  it.each<[string | null, string[][]]>([
    [null, [['modulepreload', '', '', '/assets/login_screen-1.js'], ['preload', 'style', '', '/assets/login_screen-1.css']]],
    ['false', [['modulepreload', '', '', '/assets/login_screen-1.js'], ['preload', 'style', '', '/assets/login_screen-1.css']]],
    ['true', [['modulepreload', '', '', '/assets/home_screen-1.js']]],
  ])('with the hint %s asks for that landing’s scripts and styles only, as the entry will', (hint, links) => {
    // Only the expected key gets the hint, so reading another one would look like no hint and fail
    // the "true" case.
    preloadLandingCode(document, (key) => (key === SIGNED_IN_HINT_KEY ? hint : null));
    expect(asked()).toEqual(links);
  });

  it('asks for nothing on a page without the list (the development server)', () => {
    document.head.innerHTML = '';
    preloadLandingCode(document, () => 'true');
    expect(asked()).toEqual([]);
  });
});
