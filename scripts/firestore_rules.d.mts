export interface ConsoleCredentials {
  readonly username: string;
  readonly password: string;
}

export const RULES_SOURCE: string;
export const DEPLOYED_RULES: string;
export function rulesStringLiteral(value: string): string;
export function fillFirestoreRules(source: string, credentials: ConsoleCredentials): string;
export function fallbackConsoleCredentials(env: Readonly<Record<string, string | undefined>>): ConsoleCredentials;
export function productionBuildEnvironment(root?: string): Record<string, string>;
