/**
 * Opening links outside the app, as actions over the device's link opener. Like the helpers they
 * call, they never fail and do nothing for an address that cannot be opened.
 */

import { openExternalUrl, openWhatsApp } from '../utils/external_links';
import { devicePlatformProvider } from './app_providers';
import { atom, type WritableCell } from './store';

/** Opens a configured address (the video channel, a download page) in the browser. */
export const openLinkAction: WritableCell<null, [string], Promise<void>> = atom(null, (get, _set, address: string) => openExternalUrl(address, get(devicePlatformProvider).linkOpener));

/** Opens a WhatsApp chat with the desk's number as it wrote it. */
export const openWhatsAppAction: WritableCell<null, [string], Promise<void>> = atom(null, (get, _set, number: string) => openWhatsApp(number, get(devicePlatformProvider).linkOpener));
