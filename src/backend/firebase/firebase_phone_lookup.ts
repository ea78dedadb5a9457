/**
 * `PhoneLookup` over the hosted project's callable function (firebase/functions): the lookup runs
 * on the server with its privileges, so the `users` documents never have to be readable before
 * sign-in.
 */

import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, FunctionsError, getFunctions, httpsCallable, type HttpsCallable } from 'firebase/functions';
import { PhoneLookupError, phoneAccountFromWire, type PhoneAccount, type PhoneLookup, type PhoneLookupErrorCode } from '../phone_lookup';

/** The callable's name as deployed; the function in firebase/functions exports it under this name. */
export const PHONE_LOOKUP_FUNCTION = 'findUserByPhone';

export interface FirebasePhoneLookupOptions {
  /** Where the function is deployed; the SDK's default region when absent. */
  readonly region?: string;
  /** The Functions emulator (or a server speaking the callable protocol), e.g. "127.0.0.1:5001". */
  readonly emulator?: { readonly host: string; readonly port: number };
  /** A sign-in should not wait the SDK's 70 seconds for an answer that is not coming. */
  readonly timeoutMs?: number;
  /** This device's key (lookup_device_key.ts), sent with every lookup. */
  readonly deviceKey?: () => string;
}

const DEFAULT_TIMEOUT_MS = 20_000;
const PREFIX = 'functions/';

interface LookupRequest {
  readonly phone: string;
  readonly device?: string;
}

export class FirebasePhoneLookup implements PhoneLookup {
  private readonly call: HttpsCallable<LookupRequest>;
  private readonly deviceKey: (() => string) | undefined;

  constructor(app: FirebaseApp, options: FirebasePhoneLookupOptions = {}) {
    this.deviceKey = options.deviceKey;
    const functions = getFunctions(app, options.region);
    if (options.emulator !== undefined) connectFunctionsEmulator(functions, options.emulator.host, options.emulator.port);
    this.call = httpsCallable<LookupRequest>(functions, PHONE_LOOKUP_FUNCTION, { timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS });
  }

  async findUserByPhone(phone: string): Promise<PhoneAccount | null> {
    let data: unknown;
    try {
      ({ data } = await this.call(this.deviceKey === undefined ? { phone } : { phone, device: this.deviceKey() }));
    } catch (error) {
      throw toLookupError(error);
    }
    return phoneAccountFromWire(data);
  }
}

function lookupCode(code: string): PhoneLookupErrorCode {
  switch (code) {
    case 'invalid-argument':
    case 'resource-exhausted':
    case 'failed-precondition':
    case 'unavailable':
      return code;
    // The SDK's own App Check enforcement answers 401 and a missing token 403: the caller is not the app.
    case 'unauthenticated':
    case 'permission-denied':
      return 'failed-precondition';
    case 'deadline-exceeded':
      return 'unavailable';
    default:
      // The SDK reports an unreachable server as "internal" as well; the message says which.
      return 'internal';
  }
}

function toLookupError(error: unknown): unknown {
  if (error instanceof FunctionsError) {
    const code = error.code.startsWith(PREFIX) ? error.code.slice(PREFIX.length) : error.code;
    return new PhoneLookupError(lookupCode(code), error.message);
  }
  return error;
}
