import { ignoreAnswer, readCatalogue, readDataObject, readProfile, readSignInData, readUpdatedProfile, type Decoder } from './answers';
import { ApiWithHeader } from './ApiWithHeader';
import { readPracticeSummary, readPresetData, readRecordOutcome } from './practiceAnswers';

const headersAppJson: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json; charset=utf-8',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
});

/** What the user reads when a sign-in answer cannot open a session. */
export const signInUnreadable = 'Could not login';
export const signUpUnreadable = 'Could not SignUp';
/** What the user reads when the catalogue answer cannot be read. */
export const catalogueUnreadable = 'The audio list could not be read. Please try again.';
export const practiceUnreadable = 'Your practice could not be read. Please try again.';

/** The backend's endpoints under one base address, each with the decoder of its answer. All are POST with a JSON body. */
export class APIEndPoints {
  static readonly headersAppJson = headersAppJson;

  readonly logInApiWithHeader;
  readonly signUpApiWithHeader;
  readonly loginFacebookWithHeader;
  readonly googleSignInWithHeader;
  readonly signOutWithHeader;
  readonly profileGetApiWithHeader;
  readonly profileUpdateApiWithHeader;
  readonly fetchAllAudio;
  readonly forgotPasswordWithHeader;
  readonly resetPasswordWithHeader;
  readonly verifyEmailWithHeader;
  readonly resendVerificationWithHeader;
  readonly changePasswordWithHeader;
  readonly deleteAccountWithHeader;
  readonly exportAccountWithHeader;
  readonly practiceRecord;
  readonly practiceSummary;
  readonly presetsList;
  readonly presetsSave;
  readonly presetsDelete;

  /** `baseAddress`: scheme and host of the backend, no trailing slash. */
  constructor(readonly baseAddress: string) {
    const endpoint = <T>(path: string, isAuthRequired: boolean, decode: Decoder<T>, unreadable?: string) =>
      new ApiWithHeader(`${baseAddress}${path}`, isAuthRequired, headersAppJson, decode, unreadable);
    this.logInApiWithHeader = endpoint('/auth/signIn', false, readSignInData, signInUnreadable);
    this.signUpApiWithHeader = endpoint('/auth/signUp', false, readSignInData, signUpUnreadable);
    this.loginFacebookWithHeader = endpoint('/auth/facebook/signIn', false, readSignInData, signInUnreadable);
    this.googleSignInWithHeader = endpoint('/auth/google/signIn', false, readSignInData, signInUnreadable);
    this.signOutWithHeader = endpoint('/auth/signOut', true, ignoreAnswer);
    this.profileGetApiWithHeader = endpoint('/profile/get', true, readProfile);
    this.profileUpdateApiWithHeader = endpoint('/profile/update', true, readUpdatedProfile);
    this.fetchAllAudio = endpoint('/audioCollections/getAll', true, readCatalogue, catalogueUnreadable);
    this.forgotPasswordWithHeader = endpoint('/auth/password/forgot', false, ignoreAnswer);
    this.resetPasswordWithHeader = endpoint('/auth/password/reset', false, readSignInData, signInUnreadable);
    this.verifyEmailWithHeader = endpoint('/auth/email/verify', false, readDataObject);
    this.resendVerificationWithHeader = endpoint('/auth/email/resend', true, readDataObject);
    this.changePasswordWithHeader = endpoint('/account/password/change', true, ignoreAnswer);
    this.deleteAccountWithHeader = endpoint('/account/delete', true, ignoreAnswer);
    this.exportAccountWithHeader = endpoint('/account/export', true, readDataObject);
    this.practiceRecord = endpoint('/practice/record', true, readRecordOutcome);
    this.practiceSummary = endpoint('/practice/summary', true, readPracticeSummary, practiceUnreadable);
    this.presetsList = endpoint('/presets/list', true, readPresetData);
    this.presetsSave = endpoint('/presets/save', true, readPresetData);
    this.presetsDelete = endpoint('/presets/delete', true, readPresetData);
  }

  get authUrl(): string {
    return `${this.baseAddress}/auth/`;
  }
}
