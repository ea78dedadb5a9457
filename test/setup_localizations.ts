// Component tests render Urdu screens synchronously; the app loads the Urdu table before its first
// Urdu frame, and the tests do so once, before any of them runs.
import { loadAppLocalizations } from '../src/core/l10n';

await loadAppLocalizations('ur');
