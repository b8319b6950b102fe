import type {
  FederatedSignIn,
  FederatedSignInOutcome,
  FederatedUserCredential,
} from '../src/platform/signIn/types';

type Answer = FederatedSignInOutcome | Error;

/** A signed-in Firebase user as the port reports it. */
export function fakeUserCredential(
  providerId: 'google.com' | 'facebook.com' | string,
  overrides: Partial<FederatedUserCredential> = {},
): FederatedUserCredential {
  return {
    idToken: `id-token-for-${providerId}`,
    additionalUserInfo: { isNewUser: true, profile: { email: 'mira@example.com', name: 'Mira Sol' } },
    credential: { providerId, signInMethod: providerId, token: null, accessToken: 'provider-access-token' },
    ...overrides,
  };
}

/** Federated sign-in whose answers a test sets; an Error answer rejects. Records each attempt. */
export class FakeFederatedSignIn implements FederatedSignIn {
  google: Answer = { status: 'cancelled' };
  facebook: Answer = { status: 'cancelled' };
  readonly attempts: Array<'google' | 'facebook'> = [];

  signInWithGoogle(): Promise<FederatedSignInOutcome> {
    this.attempts.push('google');
    return settle(this.google);
  }

  signInWithFacebook(): Promise<FederatedSignInOutcome> {
    this.attempts.push('facebook');
    return settle(this.facebook);
  }
}

function settle(answer: Answer): Promise<FederatedSignInOutcome> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}
