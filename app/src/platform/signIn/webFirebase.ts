import { FirebaseCloudApp } from '../firebase/FirebaseCloudApp';
import type { OmbreloBuildSettings } from '../settings/buildSettings';
import { WebFederatedSignIn } from './WebFederatedSignIn';

/** Firebase and its popups, started: what the web fetches the first time a federated button is pressed. */
export async function startWebFirebase(settings: OmbreloBuildSettings): Promise<{ cloudApp: FirebaseCloudApp; signIn: WebFederatedSignIn }> {
  const cloudApp = new FirebaseCloudApp(settings);
  await cloudApp.initialize();
  return { cloudApp, signIn: new WebFederatedSignIn(cloudApp) };
}
