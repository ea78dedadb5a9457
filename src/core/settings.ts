/** The app's build settings, as Vite wrote them into this build (see `settings_reader.ts`). */

import { readSettings, type AppSettings } from './settings_reader';

export * from './settings_reader';

export const settings: AppSettings = readSettings(import.meta.env);
