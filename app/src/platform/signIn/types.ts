import type { CloudApp } from '../firebase/types';
import type { OmbreloBuildSettings } from '../settings/buildSettings';

/** What a Firebase sign-in with an outside identity gives back. */
export interface FederatedUserCredential {
  /** The signed-in user's Firebase ID token, which the backend verifies. Never logged. */
  idToken: string;
  additionalUserInfo: {
    /** Whether Firebase saw this user for the first time; null when it does not say. */
    isNewUser: boolean | null;
    /** The provider's profile of the user as received (e-mail, name...), or null. */
    profile: Record<string, unknown> | null;
  };
  /** The credential as Firebase reports it. */
  credential: {
    providerId: string;
    signInMethod: string;
    /** A numeric handle some platforms give; the Firebase JS SDK has none. */
    token: number | null;
    /** The provider's access token, when Firebase hands it back. Never logged. */
    accessToken: string | null;
  };
}

export type FederatedSignInOutcome =
  | { status: 'success'; userCredential: FederatedUserCredential }
  /** The user closed the account chooser or the provider's dialog. */
  | { status: 'cancelled' }
  /** The provider reported a failed login (no further detail to show). */
  | { status: 'failed'; detail: string }
  /** Another sign-in of this kind is still under way. */
  | { status: 'inProgress' };

/**
 * Sign-in with a Google or Facebook account, ending signed in to Firebase. Rejects only on
 * errors (network, Firebase refusing the credential, the SDK failing).
 */
export interface FederatedSignIn {
  signInWithGoogle(): Promise<FederatedSignInOutcome>;
  signInWithFacebook(): Promise<FederatedSignInOutcome>;
}

/** How a platform builds the cloud app and the federated sign-in over it. */
export type CreateCloudSignIn = (settings: OmbreloBuildSettings) => {
  cloudApp: CloudApp;
  federatedSignIn: FederatedSignIn;
};

/** What the app asks Facebook for, on every platform. */
export const facebookPermissions = ['email', 'public_profile'] as const;
