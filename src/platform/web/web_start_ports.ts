// The browser's adapters every web start loads before its first screen, in one module, so that they
// arrive as one file instead of one each: on a slow network every file costs a round trip.
export { createRelayHttpClient } from './relay_http';
export { WebAppInfo } from './web_app_info';
export { webBackButton } from './web_back_button';
export { WebClipboard } from './web_clipboard';
export { WebLinkOpener } from './web_link_opener';
export { WebPreferenceStore } from './web_preferences';
export { WebShareSheet } from './web_share_sheet';
