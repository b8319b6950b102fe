import { backendBaseAddress } from '../platform/settings/buildSettings';
import { ApiWithHeader } from './ApiWithHeader';

const headersAppJson: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json; charset=utf-8',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
});

const cache = new Map<string, ApiWithHeader>();

/** Each descriptor is made on first use and kept for the run. */
function endpoint(path: string, isAuthRequired: boolean): ApiWithHeader {
  let found = cache.get(path);
  if (!found) {
    found = new ApiWithHeader(`${backendBaseAddress()}${path}`, isAuthRequired, headersAppJson);
    cache.set(path, found);
  }
  return found;
}

/** The backend's endpoints. All are POST with a JSON body. */
export class APIEndPoints {
  static readonly headersAppJson = headersAppJson;

  static get authUrl(): string {
    return `${backendBaseAddress()}/auth/`;
  }

  static get logInApiWithHeader(): ApiWithHeader {
    return endpoint('/auth/signIn', false);
  }
  static get signUpApiWithHeader(): ApiWithHeader {
    return endpoint('/auth/signUp', false);
  }
  static get loginFacebookWithHeader(): ApiWithHeader {
    return endpoint('/auth/facebook/signIn', false);
  }
  static get googleSignInWithHeader(): ApiWithHeader {
    return endpoint('/auth/google/signIn', false);
  }
  static get signOutWithHeader(): ApiWithHeader {
    return endpoint('/auth/signOut', true);
  }
  static get profileGetApiWithHeader(): ApiWithHeader {
    return endpoint('/profile/get', true);
  }
  static get profileUpdateApiWithHeader(): ApiWithHeader {
    return endpoint('/profile/update', true);
  }
  static get fetchAllAudio(): ApiWithHeader {
    return endpoint('/audioCollections/getAll', true);
  }

  /** Tests that change the base address drop the cached descriptors. */
  static resetForTests(): void {
    cache.clear();
  }
}
