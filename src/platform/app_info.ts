/** The installed app's version name and build number, as the platform reports them. */
export interface InstalledApp {
  readonly version: string;
  /** Text, because that is what platforms report; readers decide how to parse it. */
  readonly build: string;
}

export interface AppInfo {
  installedApp(): Promise<InstalledApp>;
}
