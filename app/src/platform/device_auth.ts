import { logger } from '@/utils/logger/logger';

/** What the app asks of the device's own screen-lock check. */
export interface DeviceAuthOptions {
  /** Shown by the platform's prompt where it has room for it. */
  reason: string;
  useErrorDialogs: boolean;
  /** The prompt survives the app going to the background and back. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** False: the device PIN, pattern or password is accepted as well as biometrics. */
  biometricOnly: boolean;
}

/** Device authentication with the screen lock or biometrics. */
export interface DeviceAuth {
  /** Whether the device has a user-verifying screen lock set up. */
  isDeviceSecure(): Promise<boolean>;
  /**
   * True only when the user was verified. A cancelled, failed or timed-out prompt gives false; an error that keeps the
   * prompt from starting at all (no secure context, no support) is thrown.
   */
  authenticate(options: DeviceAuthOptions): Promise<boolean>;
}

/** Where the id of the app's own platform credential is kept; it is no secret (it only names the credential). */
export interface CredentialIdStore {
  load(): string | null;
  save(id: string): void;
}

export class LocalStorageCredentialIdStore implements CredentialIdStore {
  constructor(private readonly key = 'tripwell.device_auth.credential') {}
  load(): string | null {
    try {
      return globalThis.localStorage.getItem(this.key);
    } catch {
      return null;
    }
  }
  save(id: string): void {
    try {
      globalThis.localStorage.setItem(this.key, id);
    } catch {
      logger.warning('Device credential id could not be kept; the next unlock enrols again');
    }
  }
}

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

/** The UP and UV flags of WebAuthn authenticator data (byte 32, after the 32-byte RP id hash). */
export function authenticatorDataVerifiesUser(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET]!;
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

/** True when the client data is an answer to this very challenge of the expected kind. */
export function clientDataMatches(clientDataJSON: ArrayBuffer, challenge: Uint8Array, type: 'webauthn.create' | 'webauthn.get'): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as { type?: unknown; challenge?: unknown };
    return data.type === type && data.challenge === toBase64Url(challenge);
  } catch {
    return false;
  }
}

export function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** The prompt ended without a verified user: cancelled, refused, timed out, or no matching credential. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

const PROMPT_TIMEOUT_MS = 60_000;

/**
 * The screen lock on the web: a WebAuthn credential on the platform authenticator, created on first use and asserted
 * on every later unlock, always with user verification required. The answer counts only when the authenticator data
 * says the user was verified and the client data answers this challenge.
 */
export class WebAuthnDeviceAuth implements DeviceAuth {
  constructor(
    private readonly appName: () => string,
    private readonly credentialIds: CredentialIdStore = new LocalStorageCredentialIdStore(),
  ) {}

  async isDeviceSecure(): Promise<boolean> {
    try {
      const api = globalThis.PublicKeyCredential;
      if (!api?.isUserVerifyingPlatformAuthenticatorAvailable) return false;
      return await api.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(options: DeviceAuthOptions): Promise<boolean> {
    if (!globalThis.navigator?.credentials || !globalThis.PublicKeyCredential) throw new Error('WebAuthn is not available here');
    const storedId = this.credentialIds.load();
    try {
      return storedId ? await this.assert(storedId) : await this.enrol(options);
    } catch (error) {
      if (isRefusal(error)) {
        logger.info(`Device authentication not passed (${(error as DOMException).name})`);
        return false;
      }
      throw error;
    }
  }

  private async enrol(options: DeviceAuthOptions): Promise<boolean> {
    const challenge = randomBytes(32);
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: this.appName() || 'Tripwell' },
        user: { id: randomBytes(16), name: 'app-lock', displayName: options.reason },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    const verified =
      clientDataMatches(response.clientDataJSON, challenge, 'webauthn.create') && authenticatorDataVerifiesUser(response.getAuthenticatorData?.());
    if (verified) this.credentialIds.save(toBase64Url(new Uint8Array(credential.rawId)));
    return verified;
  }

  private async assert(credentialId: string): Promise<boolean> {
    const challenge = randomBytes(32);
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return clientDataMatches(response.clientDataJSON, challenge, 'webauthn.get') && authenticatorDataVerifiesUser(response.authenticatorData);
  }
}
