export interface ConsoleCredentials {
  readonly username: string;
  readonly password: string;
}

export const RULES_SOURCE: string;
export const DEPLOYED_RULES: string;
export const STORAGE_RULES_SOURCE: string;
export const DEPLOYED_STORAGE_RULES: string;
export const DEFAULT_MAIL_DOMAIN: string;
export function rulesStringLiteral(value: string): string;
export interface RulesSettings extends ConsoleCredentials {
  /** The project's storage bucket; without it deposits fail closed. */
  readonly storageBucket?: string;
  /** The app's mail domain; without it no e-mail carries a phone, and sign-ups fail closed. */
  readonly mailDomain?: string;
}

export function fillFirestoreRules(source: string, settings: RulesSettings): string;
export function fillStorageRules(source: string, settings: { readonly mailDomain?: string }): string;
export function storageBucketSetting(env: Readonly<Record<string, string | undefined>>): string;
export function mailDomainSetting(env: Readonly<Record<string, string | undefined>>): string;
export function fallbackConsoleCredentials(env: Readonly<Record<string, string | undefined>>): ConsoleCredentials;
export function productionBuildEnvironment(root?: string): Record<string, string>;
export function writeDeployedRules(env: Readonly<Record<string, string | undefined>>, firestorePath?: string, storagePath?: string): readonly string[];
