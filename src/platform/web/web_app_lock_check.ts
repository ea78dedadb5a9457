import type { AppLockCheck } from '../app_lock_check';

/** The parts of the browser the check uses, so a test can hand in its own. */
export interface WebAuthnHost {
  readonly isSecureContext: boolean;
  readonly hostname: string;
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** Whether the device has an authenticator of its own that verifies its user; undefined without WebAuthn. */
  platformAuthenticatorAvailable: (() => Promise<boolean>) | undefined;
  readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
}

export function browserWebAuthnHost(): WebAuthnHost {
  const credential = typeof PublicKeyCredential === 'function' ? PublicKeyCredential : undefined;
  return {
    isSecureContext: window.isSecureContext,
    hostname: window.location.hostname,
    credentials: typeof navigator.credentials === 'object' ? navigator.credentials : undefined,
    platformAuthenticatorAvailable: credential === undefined ? undefined : () => credential.isUserVerifyingPlatformAuthenticatorAvailable(),
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

/** WebAuthn names its relying party by a domain; an address (127.0.0.1, [::1]) is refused. */
function isAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[');
}

/** The authenticator data's flags byte follows the 32-byte hash of the relying party's id. */
const FLAGS_AT = 32;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_AT] ?? 0;
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

const TIMEOUT_MS = 60_000;

/**
 * The lock's check in a browser: a credential of the device's own authenticator (the laptop's
 * fingerprint reader, the phone's screen lock), made when the lock is turned on and asked for with
 * user verification. The check is local: its answer opens the app's own screen, so nothing is sent
 * anywhere, the challenge is fresh each time, and the app keeps only the credential's id.
 */
export class WebAppLockCheck implements AppLockCheck {
  readonly #host: WebAuthnHost;

  constructor(host: WebAuthnHost = browserWebAuthnHost()) {
    this.#host = host;
  }

  async isAvailable(): Promise<boolean> {
    const host = this.#host;
    if (!host.isSecureContext || isAddress(host.hostname) || host.credentials === undefined || host.platformAuthenticatorAvailable === undefined) return false;
    try {
      return await host.platformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enrol(): Promise<string | null> {
    const { credentials, randomBytes } = this.#host;
    if (credentials === undefined) return null;
    try {
      const credential = await credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: 'Velmora Official' },
          // Not the customer's identifier nor name: the authenticator keeps these, and they say nothing here.
          user: { id: randomBytes(16), name: 'Velmora Official', displayName: 'Velmora Official' },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return null;
      const response = credential.response as AuthenticatorAttestationResponse;
      return userVerified(response.getAuthenticatorData()) ? toBase64Url(credential.rawId) : null;
    } catch {
      // Refused, cancelled or timed out: the lock stays off.
      return null;
    }
  }

  async verify(key: string): Promise<boolean> {
    const { credentials, randomBytes } = this.#host;
    const id = fromBase64Url(key);
    if (credentials === undefined || id === null) return false;
    try {
      const credential = await credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential) || toBase64Url(credential.rawId) !== key) return false;
      return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
    } catch {
      // A failed verification and a cancelled prompt look the same to the page: both are a check that did not pass.
      return false;
    }
  }
}
