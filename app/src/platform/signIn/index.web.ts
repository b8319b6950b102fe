import { LazyFirebase } from './LazyFirebase';
import type { CreateCloudSignIn } from './types';

/** Firebase's own popups, with Firebase fetched on the first press of a federated button. */
export const createCloudSignIn: CreateCloudSignIn = (settings) => {
  const firebase = new LazyFirebase(() => import('./webFirebase').then(({ startWebFirebase }) => () => startWebFirebase(settings)));
  return { cloudApp: firebase, federatedSignIn: firebase };
};
