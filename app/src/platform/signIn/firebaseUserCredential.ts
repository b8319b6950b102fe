import { getAdditionalUserInfo, type OAuthCredential, type UserCredential } from 'firebase/auth';

import type { FederatedUserCredential } from './types';

/** Reads what the app needs from a Firebase sign-in, including the user's ID token. */
export async function toFederatedUserCredential(
  result: UserCredential,
  credential: OAuthCredential | null,
): Promise<FederatedUserCredential> {
  const info = getAdditionalUserInfo(result);
  const providerId = credential?.providerId ?? result.providerId ?? info?.providerId ?? '';
  return {
    idToken: await result.user.getIdToken(),
    additionalUserInfo: { isNewUser: info?.isNewUser ?? null, profile: info?.profile ?? null },
    credential: {
      providerId,
      signInMethod: credential?.signInMethod ?? providerId,
      token: null,
      accessToken: credential?.accessToken ?? null,
    },
  };
}
