import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { FederatedIdentity } from './AccountRepository.ts';

export interface TokenVerifier {
  /** The identity behind a Firebase ID token, or undefined when the token does not hold. */
  verify(idToken: string): Promise<FederatedIdentity | undefined>;
  close(): Promise<void>;
}

/**
 * Checks Firebase ID tokens with firebase-admin. With an emulator host configured it talks to the
 * Auth emulator, which accepts unsigned tokens: that mode only ever comes from an explicit setting.
 */
export class FirebaseTokenVerifier implements TokenVerifier {
  private readonly app: App;

  constructor(projectId: string, emulatorHost: string | undefined) {
    // firebase-admin reads the emulator address from the environment at call time; keep the two in step
    // so that a stray variable can never switch a server into accepting unsigned tokens.
    if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    this.app = initializeApp({ projectId }, `ombrelo-${randomUUID()}`);
  }

  async verify(idToken: string): Promise<FederatedIdentity | undefined> {
    let decoded;
    try {
      decoded = await getAuth(this.app).verifyIdToken(idToken);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && code.startsWith('auth/')) return undefined;
      throw error;
    }
    return {
      firebaseUid: decoded.uid,
      provider: decoded.firebase.sign_in_provider,
      email: typeof decoded.email === 'string' ? decoded.email : undefined,
      emailVerified: decoded.email_verified === true,
      name: typeof decoded.name === 'string' ? decoded.name : undefined,
    };
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }
}
