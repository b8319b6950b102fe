import { deleteApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, signOut, type Auth } from 'firebase/auth';

import { getBuildSettings } from '../settings/buildSettings';
import type { CloudApp } from './types';
import { createFirebaseAuth } from './';
import { debugLog } from '../log';

export interface FirebaseCloudAppSettings {
  firebase: FirebaseOptions;
  /** host:port of the Auth emulator; empty for real Firebase. */
  authEmulatorHost: string;
}

export interface FirebaseCloudAppOptions {
  /** Signs out of the providers' own SDKs too (Android keeps the chosen Google account). */
  providerSignOut?: () => Promise<void>;
  /** A named Firebase app instead of the default one; tests run several side by side. */
  appName?: string;
}

/** The Firebase application with its Auth instance, shared by start-up and federated sign-in. */
export class FirebaseCloudApp implements CloudApp {
  private app: FirebaseApp | undefined;
  private authInstance: Auth | undefined;
  private starting: Promise<void> | undefined;

  constructor(
    private readonly settings: FirebaseCloudAppSettings = getBuildSettings(),
    private readonly options: FirebaseCloudAppOptions = {},
  ) {}

  /**
   * Rejects when Firebase cannot be set up; start-up reports that and goes on, since e-mail
   * accounts need no Firebase. `isAvailable` then stays false.
   */
  initialize(): Promise<void> {
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<void> {
    try {
      const name = this.options.appName;
      const existing = getApps().find((candidate) => candidate.name === (name ?? '[DEFAULT]'));
      const app = existing ?? initializeApp(this.settings.firebase, name);
      const auth = createFirebaseAuth(app);
      if (this.settings.authEmulatorHost) {
        // No banner: it would sit over the app's own bottom bar in development builds.
        connectAuthEmulator(auth, `http://${this.settings.authEmulatorHost}`, { disableWarnings: true });
      }
      this.app = app;
      this.authInstance = auth;
    } catch (error) {
      this.app = undefined;
      this.authInstance = undefined;
      throw error;
    }
  }

  get isAvailable(): boolean {
    return this.authInstance !== undefined;
  }

  /** The Auth instance of the app; throws when Firebase could not be initialised. */
  get auth(): Auth {
    if (!this.authInstance) throw new Error('Firebase is not available');
    return this.authInstance;
  }

  async signOut(): Promise<void> {
    try {
      await this.options.providerSignOut?.();
    } catch (error) {
      debugLog(`provider sign-out failed: ${String(error)}`);
    }
    if (!this.authInstance) return;
    try {
      await signOut(this.authInstance);
    } catch (error) {
      debugLog(`cloud sign-out failed: ${String(error)}`);
    }
  }

  /** Tests release their named app. */
  async dispose(): Promise<void> {
    const app = this.app;
    this.app = undefined;
    this.authInstance = undefined;
    this.starting = undefined;
    if (app) await deleteApp(app);
  }
}
