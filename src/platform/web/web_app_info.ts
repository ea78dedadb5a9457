import type { AppInfo, InstalledApp } from '../app_info';

/** A web app is "installed" at the version it was built as; the build settings carry it. */
export class WebAppInfo implements AppInfo {
  readonly #app: InstalledApp;

  constructor(app: InstalledApp) {
    this.#app = app;
  }

  installedApp(): Promise<InstalledApp> {
    return Promise.resolve(this.#app);
  }
}
