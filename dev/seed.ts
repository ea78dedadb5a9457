import { autoId } from '../src/backend/db/paths';
import { serverTimestamp } from '../src/backend/db/values';
import type { DocumentEngine, EngineWrite } from '../src/backend/local_engine/engine';

/**
 * The documents a first start (or a start with --reset) begins with, so the app has a working
 * configuration, payment accounts to pay into and something in the inbox. Every key is spelled as
 * the app reads it.
 */

export interface SeedSettings {
  /** The demo console site's origin, which the configuration's `website` names. */
  readonly consoleUrl: string;
  /** The console credentials every new customer starts with. Demo values, never real ones. */
  readonly defaultConsoleUsername: string;
  readonly defaultConsolePassword: string;
}

/** Demo defaults, as the console site's own runner uses; overridable from the environment. */
export const DEMO_CONSOLE_USERNAME = 'demo';
export const DEMO_CONSOLE_PASSWORD = 'demo1234';
/** The default console account's balance, so a new customer sees a figure at once. */
export const DEMO_CONSOLE_BALANCE = 12_345.5;

/** Fixed identifiers, so the desk and the docs can name the documents. */
export const TIMINGS_ID = 'config';
export const APP_UPDATE_ID = 'current';
export const DEFAULT_CREDENTIALS_COLLECTION = 'Default User Credentials';
export const DEFAULT_CREDENTIALS_ID = 'Default User Doc';

export function seedSettingsFrom(env: NodeJS.ProcessEnv, consoleUrl: string): SeedSettings {
  const pick = (...values: (string | undefined)[]): string | undefined => values.find((value) => value !== undefined && value.trim() !== '')?.trim();
  return {
    consoleUrl,
    defaultConsoleUsername: pick(env.VELM_DEFAULT_CONSOLE_USERNAME, env.VITE_FALLBACK_CONSOLE_USERNAME) ?? DEMO_CONSOLE_USERNAME,
    defaultConsolePassword: pick(env.VELM_DEFAULT_CONSOLE_PASSWORD, env.VITE_FALLBACK_CONSOLE_PASSWORD) ?? DEMO_CONSOLE_PASSWORD,
  };
}

function seedTimings(consoleUrl: string): Record<string, unknown> {
  return {
    Announcement: 'Welcome to Velmora Official. Deposits and withdrawals are handled by our desk during service hours.',
    depositeTime: '10:00 AM – 10:00 PM',
    withdrawTime: '10:00 AM – 6:00 PM',
    whatsappNo: '03001234567',
    can_register: true,
    friendly_flow: false,
    is_urdu: false,
    link_only: false,
    enable_ads: false,
    website: consoleUrl,
    security_notice_title: 'Keep your account safe',
    security_notice_body: 'The desk never asks for your password. Pay only into the accounts shown in the app.',
    youtubeLink: '',
    share_link: '',
    referral_enabled: true,
    refferral_points: 100,
    deposit_points: 200,
    referral_terms: 'Invite a friend with your code. Points are added once the desk approves their first deposit.',
    chat_enabled: true,
  };
}

function seedWrites(settings: SeedSettings): EngineWrite[] {
  const set = (path: string, data: Record<string, unknown>): EngineWrite => ({ kind: 'set', path, data, merge: false });
  return [
    set(`timings/${TIMINGS_ID}`, seedTimings(settings.consoleUrl)),
    // Build 1 and optional: no installed build is older, so nothing is forced.
    set(`App Update/${APP_UPDATE_ID}`, { version_number: '1.0.0', build_no: 1, is_optional: true, release_description: '' }),
    set(`${DEFAULT_CREDENTIALS_COLLECTION}/${DEFAULT_CREDENTIALS_ID}`, { username: settings.defaultConsoleUsername, pass: settings.defaultConsolePassword }),
    set('payment_methods/jazzcash', { paymentMethod: 'jazzcash', accountHolderName: 'Velmora Desk', phoneNumber: '03001112233', isActive: true }),
    set('payment_methods/easypaisa', { paymentMethod: 'easypaisa', accountHolderName: 'Velmora Desk', phoneNumber: '03451112233', isActive: true }),
    set('payment_methods/bank', { paymentMethod: 'bank', accountHolderName: 'Velmora Traders', phoneNumber: 'PK36SCBL0000001123456702', isActive: true }),
    set('payment_methods/binance', { paymentMethod: 'binance', accountHolderName: 'Velmora Desk', phoneNumber: 'velmora-desk', isActive: false }),
    set(`notifications/${autoId()}`, {
      title: 'Welcome to Velmora Official',
      body: 'Deposit, withdraw and follow every request right here. Our desk answers in the chat during service hours.',
      createdAt: serverTimestamp(),
    }),
  ];
}

export function seedDocuments(engine: DocumentEngine, settings: SeedSettings): void {
  engine.commit(seedWrites(settings));
}
