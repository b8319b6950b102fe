import { messageOf } from '../log';
import type { CloudApp } from '../firebase/types';
import type { FederatedSignIn, FederatedSignInOutcome } from './types';

/** What the fetched code starts: the cloud app (for sign-out) and the sign-in over it. */
export interface StartedFirebase {
  cloudApp: Pick<CloudApp, 'signOut'>;
  signIn: FederatedSignIn;
}

/** Thrown when Firebase itself could not start (bad options); the fetch of its code is another matter. */
export class CloudStartError extends Error {
  constructor(readonly reason: unknown) {
    super(`Firebase could not start: ${messageOf(reason)}`);
  }
}

/**
 * Firebase for a page that rarely needs it: its code is fetched and started on the first Google or
 * Facebook sign-in, not at start-up (e-mail accounts never need it). A fetch that fails (offline) is
 * tried again on the next press; a Firebase that cannot start makes `isAvailable` false for good,
 * as a failed start-up would. Auth keeps its user in memory only, so before Firebase has started in
 * this page there is nobody to sign out.
 */
export class LazyFirebase implements CloudApp, FederatedSignIn {
  private started: Promise<StartedFirebase> | undefined;
  private failed = false;

  constructor(private readonly load: () => Promise<() => Promise<StartedFirebase>>) {}

  /** Nothing to do at start-up. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  get isAvailable(): boolean {
    return !this.failed;
  }

  signInWithGoogle(): Promise<FederatedSignInOutcome> {
    return this.start().then((firebase) => firebase.signIn.signInWithGoogle());
  }

  signInWithFacebook(): Promise<FederatedSignInOutcome> {
    return this.start().then((firebase) => firebase.signIn.signInWithFacebook());
  }

  async signOut(): Promise<void> {
    if (!this.started) return;
    try {
      await (await this.started).cloudApp.signOut();
    } catch {
      // Never started: nobody signed in.
    }
  }

  private start(): Promise<StartedFirebase> {
    this.started ??= this.load().then(
      (startFirebase) =>
        startFirebase().catch((error: unknown) => {
          this.failed = true;
          throw new CloudStartError(error);
        }),
      (error: unknown) => {
        // The code could not be fetched: the next press fetches it again.
        this.started = undefined;
        throw error;
      },
    );
    return this.started;
  }
}
