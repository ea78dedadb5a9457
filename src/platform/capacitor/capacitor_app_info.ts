import { App } from '@capacitor/app';
import type { AppInfo, InstalledApp } from '../app_info';

/** The version name and version code of the installed Android package. */
export const capacitorAppInfo: AppInfo = {
  async installedApp(): Promise<InstalledApp> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
};
