/**
 * The cloud application (Firebase). Start-up waits for `initialize`; a failure leaves the app
 * usable for e-mail accounts and makes `isAvailable` false.
 */
export interface CloudApp {
  initialize(): Promise<void>;
  readonly isAvailable: boolean;
  /** Best effort: ends the federated session, if any. Never rejects. */
  signOut(): Promise<void>;
}
