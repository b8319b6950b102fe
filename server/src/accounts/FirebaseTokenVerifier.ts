import { randomUUID } from 'node:crypto';
import type { App } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';
import { cleanText, isPlainText } from '../http/plainText.ts';
import type { FederatedIdentity } from './AccountRepository.ts';

export interface TokenVerifier {
  /** The identity behind a Firebase ID token, or undefined when the token does not hold. */
  verify(idToken: string): Promise<FederatedIdentity | undefined>;
  /** Deletes the Firebase users of a deleted account; false when Firebase cannot be reached for it. */
  deleteUsers(uids: string[]): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Checks Firebase ID tokens with firebase-admin. With an emulator host configured it talks to the
 * Auth emulator, which accepts unsigned tokens: that mode only ever comes from an explicit setting.
 */
export class FirebaseTokenVerifier implements TokenVerifier {
  // firebase-admin is loaded at the first federated sign-in, not at start: it adds several MiB to
  // every worker, and most deployments see few such sign-ins or none.
  private admin?: Promise<{ app: App; auth: Auth }>;

  /**
   * `checkRevoked` also asks Firebase whether the user's sessions were revoked or the account
   * disabled since the token was issued (a call to Firebase per sign-in; in production it needs the
   * service's credentials).
   */
  constructor(
    private readonly projectId: string,
    emulatorHost: string | undefined,
    private readonly checkRevoked: boolean,
  ) {
    // firebase-admin reads the emulator address from the environment at call time; keep the two in step
    // so that a stray variable can never switch a server into accepting unsigned tokens.
    if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  }

  private firebase(): Promise<{ app: App; auth: Auth }> {
    this.admin ??= (async () => {
      const [{ initializeApp }, { getAuth }] = await Promise.all([import('firebase-admin/app'), import('firebase-admin/auth')]);
      const app = initializeApp({ projectId: this.projectId }, `ombrelo-${randomUUID()}`);
      return { app, auth: getAuth(app) };
    })();
    return this.admin;
  }

  async verify(idToken: string): Promise<FederatedIdentity | undefined> {
    let decoded;
    try {
      const { auth } = await this.firebase();
      decoded = await auth.verifyIdToken(idToken, this.checkRevoked);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && code.startsWith('auth/')) return undefined;
      throw error;
    }
    // The provider's profile is stored, not refused: keep only what a name or an address can hold.
    const email = typeof decoded.email === 'string' && isPlainText(decoded.email) ? decoded.email : undefined;
    return {
      firebaseUid: decoded.uid,
      provider: decoded.firebase.sign_in_provider,
      email,
      emailVerified: email !== undefined && decoded.email_verified === true,
      name: typeof decoded.name === 'string' ? cleanText(decoded.name, 100) : undefined,
      signedInAt: typeof decoded.auth_time === 'number' ? new Date(decoded.auth_time * 1000) : undefined,
    };
  }

  /**
   * Only where Firebase is really reached (production with the service's credentials, or the
   * emulator); elsewhere there is no Firebase user to delete.
   */
  async deleteUsers(uids: string[]): Promise<boolean> {
    if (uids.length === 0 || !this.checkRevoked) return true;
    const { auth } = await this.firebase();
    const result = await auth.deleteUsers(uids);
    return result.failureCount === 0;
  }

  async close(): Promise<void> {
    if (!this.admin) return;
    const { app } = await this.admin;
    const { deleteApp } = await import('firebase-admin/app');
    await deleteApp(app);
  }
}
