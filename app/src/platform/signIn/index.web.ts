import type { CreateFederatedSignIn } from './types';
import { WebFederatedSignIn } from './WebFederatedSignIn';

/** Firebase's own popups; no provider SDK to sign out of. */
export const createFederatedSignIn: CreateFederatedSignIn = () => ({
  providerSignOut: undefined,
  signInWith: (cloudApp) => new WebFederatedSignIn(cloudApp),
});
