/**
 * The bundled font faces, imported once by the app's entry so the app renders the same offline.
 * Only the weights the theme uses: Outfit for display and title-large styles (600, 700); Plus
 * Jakarta Sans for everything else (400 body, 500 labels, 600 titles and outlined buttons, 700
 * filled buttons and selected tabs). Urdu text appears in all of those weights but the Urdu face
 * ships 400 and 700 only: each weight is about 160 KB, and the browser's nearest-weight matching
 * maps 500 to 400 and 600 to 700. Every face has a unicode-range, so a page downloads only the
 * files whose characters it shows (the Urdu files only once Urdu text appears).
 */
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/noto-nastaliq-urdu/400.css';
import '@fontsource/noto-nastaliq-urdu/700.css';
import { FontFamilies } from './app_theme';

/**
 * The Latin faces the sign-in and home screens draw with, as `font` shorthands. Start-up asks for
 * them once the entry runs: earlier they would share a slow network with the entry itself, later
 * (when the first screen lays its text out) the screen would be drawn twice.
 */
export const FIRST_SCREEN_FACES: readonly string[] = [
  `600 1em "${FontFamilies.display}"`,
  `700 1em "${FontFamilies.display}"`,
  `400 1em "${FontFamilies.body}"`,
  `600 1em "${FontFamilies.body}"`,
  `700 1em "${FontFamilies.body}"`,
];
