import { ApiWithHeader } from './ApiWithHeader';

const headersAppJson: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json; charset=utf-8',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
});

/**
 * The backend's endpoints under one base address. All are POST with a JSON body; each descriptor is
 * made on first use and kept.
 */
export class APIEndPoints {
  static readonly headersAppJson = headersAppJson;

  private readonly made = new Map<string, ApiWithHeader>();

  /** `baseAddress`: scheme and host of the backend, no trailing slash. */
  constructor(readonly baseAddress: string) {}

  get authUrl(): string {
    return `${this.baseAddress}/auth/`;
  }

  get logInApiWithHeader(): ApiWithHeader {
    return this.endpoint('/auth/signIn', false);
  }
  get signUpApiWithHeader(): ApiWithHeader {
    return this.endpoint('/auth/signUp', false);
  }
  get loginFacebookWithHeader(): ApiWithHeader {
    return this.endpoint('/auth/facebook/signIn', false);
  }
  get googleSignInWithHeader(): ApiWithHeader {
    return this.endpoint('/auth/google/signIn', false);
  }
  get signOutWithHeader(): ApiWithHeader {
    return this.endpoint('/auth/signOut', true);
  }
  get profileGetApiWithHeader(): ApiWithHeader {
    return this.endpoint('/profile/get', true);
  }
  get profileUpdateApiWithHeader(): ApiWithHeader {
    return this.endpoint('/profile/update', true);
  }
  get fetchAllAudio(): ApiWithHeader {
    return this.endpoint('/audioCollections/getAll', true);
  }

  get practiceRecord(): ApiWithHeader {
    return this.endpoint('/practice/record', true);
  }
  get practiceSummary(): ApiWithHeader {
    return this.endpoint('/practice/summary', true);
  }
  get presetsList(): ApiWithHeader {
    return this.endpoint('/presets/list', true);
  }
  get presetsSave(): ApiWithHeader {
    return this.endpoint('/presets/save', true);
  }
  get presetsDelete(): ApiWithHeader {
    return this.endpoint('/presets/delete', true);
  }

  private endpoint(path: string, isAuthRequired: boolean): ApiWithHeader {
    let found = this.made.get(path);
    if (!found) {
      found = new ApiWithHeader(`${this.baseAddress}${path}`, isAuthRequired, headersAppJson);
      this.made.set(path, found);
    }
    return found;
  }
}
