/*
 * Holds the state behind the sign-in forms and turns each way of signing in into a stored session
 * and a move to the sound page. E-mail requests run through submitOnce, which lets one through at
 * a time, while Google and Facebook first obtain a federated credential and then post it to the
 * backend. A successful answer from any of them ends in onVerificationSuccess, which writes the
 * session store and schedules the navigation. Construction also starts a check of the stored
 * profile id, whose outcome goes into profileStatus, separate from the authStatus used by the
 * e-mail forms. Listeners learn of changes only through notifyListeners, so code that sets fields
 * here has to call it afterwards if the screen must redraw at that point.
 */
import { isSuccess, type ApiResult, type Success } from '../backend/ApiResult';
import { CommonStatus, ScreenStateEnum } from '../backend/CommonStatus';
import { Prefs } from '../backend/Global';
import type { ProfileData, SignInData } from '../backend/answers';
import type { JsonMap } from '../backend/json';
import { stackOf, textForm } from '../backend/textForm';
import { RouteNames } from '../navigation/routeNames';
import { debugLog } from '../platform/log';
import type { FederatedUserCredential } from '../platform/signIn/types';
import type { AppServices } from '../services/AppServices';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { AuthTypeEnum } from './AuthTypeEnum';
import { TextEditingController } from './TextEditingController';

/**
 * The slice of the app's services this notifier may touch. Using another service here means adding
 * its key to this list, otherwise the compiler rejects the access, and whoever constructs the
 * notifier needs to supply no more than these.
 */
export type AuthServices = Pick<
  AppServices,
  | 'callApi'
  | 'endpoints'
  | 'sessionStore'
  | 'navigator'
  | 'snackBar'
  | 'crashReporter'
  | 'cloudApp'
  | 'federatedSignIn'
  | 'timers'
  | 'settings'
>;

/** The Facebook sign-in as reported to the backend, before "url" and the ID token are added. */
export interface FacebookSignInBody {
  additionalUserInfo: { isNewUser: boolean | null; profile: Record<string, unknown> | null };
  credential: { providerId: string; signInMethod: string; token: number | null; accessToken: string | null };
}

/**
 * This text becomes the error in profileStatus, whereas the two texts after it are shown on the
 * snack bar before a federated sign-in is even started.
 */
export const couldNotReadProfile = 'Could not read your profile. Please log in again.';
export const googleUnavailable = 'Google sign-in is unavailable right now.';
export const facebookUnavailable = 'Facebook sign-in is unavailable right now.';

/**
 * Prefers the bare message because the result is put into text for the user: a thrown
 * Error('timeout') yields "Couldn't login because of timeout". Thrown values that are not Error
 * instances go through textForm.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}

/** Describes a federated sign-in for the log, without any token. */
function describe(userCredential: FederatedUserCredential | null): string {
  if (!userCredential) return 'null';
  // Fields are picked by name instead of logging the whole object, so anything added to the
  // credential later stays out of the log until it is listed here.
  const { providerId, signInMethod } = userCredential.credential;
  return textForm({ providerId, signInMethod, isNewUser: userCredential.additionalUserInfo.isNewUser });
}

/**
 * The sign-in screen's state: the form inputs, which form is shown, and every account operation
 * (e-mail log-in and sign-up, Google and Facebook sign-in, the start-up check of a stored session).
 */
export class AuthNotifier extends ChangeNotifier {
  /**
   * The notifier creates the three controllers and therefore owns them; dispose releases them.
   */
  readonly emailController = new TextEditingController();
  readonly nameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  authType = AuthTypeEnum.init;
  isSignedIn = false;
  /**
   * Tracks the start-up check only. Keeping it apart from authStatus means a loading or failed
   * check does not affect isAuthBusy.
   */
  profileStatus: CommonStatus<Success<ProfileData>> = CommonStatus.initial();
  authStatus: CommonStatus<Success<SignInData>> = CommonStatus.initial();
  /**
   * An e-mail log-in or sign-up is on its way. Further presses are ignored until it is answered, so
   * one press sequence sends one request; `authStatus` keeps the last answer meanwhile.
   */
  isSubmitting = false;

  constructor(private readonly services: AuthServices) {
    super();
    // Runs synchronously up to the backend call, so profileStatus has already left its initial
    // value, or been put back to it when no profile id is stored, by the time the constructor
    // returns. The field initialisers above have run by then, so they cannot overwrite it.
    void this.getProfileData();
  }

  private showSnackBar(text: string): void {
    this.services.snackBar.show(text);
  }

  /**
   * Read from settings at each request rather than cached. All four sign-in requests send it as
   * "url"; the profile request does not.
   */
  private frontEndHost(): string {
    return this.services.settings.frontEndHost;
  }

  /**
   * Switches the visible form only. The typed text and the last authStatus stay as they are.
   */
  onAuthEnumChange(type: AuthTypeEnum): void {
    this.authType = type;
    this.notifyListeners();
  }

  // E-mail accounts ---------------------------------------------------------------------------

  /** Whether the form's button shows progress: a request on its way, or a sign-in moving into the app. */
  get isAuthBusy(): boolean {
    // The success half covers the time after the answer, when isSubmitting is already false but
    // the screen has not been left. An error status does not count as busy, so a refused log-in
    // can be tried again at once.
    return this.isSubmitting || this.authStatus.screenState === ScreenStateEnum.success;
  }

  /** Runs one e-mail request unless one is on its way already; true when it ran. */
  private async submitOnce(
    send: () => Promise<ApiResult<SignInData>>,
    handle: (result: ApiResult<SignInData>) => Promise<void>,
  ): Promise<boolean> {
    // No await separates this check from setting the flag, so two quick presses cannot both pass:
    // the first sets isSubmitting, and the second finds it true and returns false without calling
    // send.
    if (this.isAuthBusy) return false;
    this.isSubmitting = true;
    // Lets the button show progress before the request is sent. The matching notification after
    // the answer comes from the handler, which is why both handlers end with notifyListeners.
    this.notifyListeners();
    let result: ApiResult<SignInData>;
    try {
      result = await send();
    } finally {
      // Cleared in finally so that a send that throws does not lock the form. In that case handle
      // is skipped and the error passes on to the caller of getLogin or onSignUp.
      this.isSubmitting = false;
    }
    // The handler starts in the same synchronous run that cleared the flag, and on success it sets
    // authStatus before its first await. That leaves no gap in which isAuthBusy is false and
    // another press could slip in.
    await handle(result);
    return true;
  }

  async getLogin(email: string, password: string): Promise<void> {
    await this.submitOnce(
      () => this.services.callApi(this.services.endpoints.logInApiWithHeader, { email, password, url: this.frontEndHost() }),
      (result) => this.onLoginAnswer(result),
    );
  }

  private async onLoginAnswer(result: ApiResult<SignInData>): Promise<void> {
    try {
      if (isSuccess(result)) {
        debugLog('Logged in  successfully:');
        this.showSnackBar('Logged in Successfully');
        this.authType = AuthTypeEnum.logIn;
        // Set before the await so that isAuthBusy stays true while the session is being stored.
        this.authStatus = CommonStatus.success(result);
        const completed = await this.onVerificationSuccess(result);
        // The form must not keep a spinner for a sign-in that will not go on.
        if (!completed) this.authStatus = CommonStatus.error('Could not login');
        debugLog('Login response data: ');
      } else {
        debugLog(`login error on failure ${result.reason}`);
        // A refusal is reported twice on purpose of display: the reason goes to the snack bar and
        // also into authStatus, where the form can read it. With the status now an error, the form
        // accepts another press.
        this.showSnackBar(result.reason);
        this.authType = AuthTypeEnum.logIn;
        this.authStatus = CommonStatus.error(result.reason);
      }
    } catch (error) {
      // Catches what is thrown inside this handler. A rejected request never gets here, because
      // submitOnce fails before calling the handler, and a failed store comes back as false
      // instead of an exception.
      debugLog('Error during logging');
      debugLog(textForm(error));
      debugLog(stackOf(error));
      this.authType = AuthTypeEnum.signUp;
      this.showSnackBar('Could not login');
      this.authStatus = CommonStatus.error('Could not login');
    }
    this.notifyListeners();
  }

  async onSignUp(email: string, name: string, password: string): Promise<void> {
    await this.submitOnce(
      () => this.services.callApi(this.services.endpoints.signUpApiWithHeader, { name, email, password, url: this.frontEndHost() }),
      (result) => this.onSignUpAnswer(result),
    );
  }

  /**
   * Follows the same path as onLoginAnswer, except that success leaves authType untouched; the
   * callback scheduled by onVerificationSuccess resets it later.
   */
  private async onSignUpAnswer(result: ApiResult<SignInData>): Promise<void> {
    try {
      if (isSuccess(result)) {
        debugLog('Signed in  successfully');
        this.showSnackBar('Signed in Successfully');
        this.authStatus = CommonStatus.success(result);
        const completed = await this.onVerificationSuccess(result);
        if (!completed) this.authStatus = CommonStatus.error('Could not SignUp');
        debugLog('SignUp response data: ');
      } else {
        debugLog(`signUp error on failure ${result.reason}`);
        this.showSnackBar(result.reason);
        this.authType = AuthTypeEnum.signUp;
        this.authStatus = CommonStatus.error(result.reason);
      }
    } catch (error) {
      debugLog('Error during SignUp');
      debugLog(textForm(error));
      debugLog(stackOf(error));
      this.authType = AuthTypeEnum.signUp;
      this.showSnackBar('Could not SignUp');
      this.authStatus = CommonStatus.error('Could not SignUp');
    }
    this.notifyListeners();
  }

  /** Stores the session of a sign-in answer and schedules the move into the app; false when storing failed. */
  async onVerificationSuccess(result: Success<SignInData>): Promise<boolean> {
    const data = result.data;
    // Set ahead of the write and taken back in the catch, so isSignedIn is true on return only if
    // storing succeeded.
    this.isSignedIn = true;
    debugLog('onVerification success data:');
    try {
      this.saveSessionAfterSignIn(data);
    } catch (error) {
      debugLog('data parsing error on profile get');
      this.services.crashReporter.recordError(error, stackOf(error), false);
      this.isSignedIn = false;
      // Failure is returned, not thrown, and without a notification. Each caller picks its own
      // message, sets its own status and then notifies.
      return false;
    }
    // Navigation waits for the frame callback, so this method returns true before the page changes
    // and the caller can still finish its own update. The return to the init form comes after
    // navigate and notifies nobody.
    this.services.timers.afterNextFrame(() => {
      this.navigate();
      this.authType = AuthTypeEnum.init;
    });
    return true;
  }

  saveSessionAfterSignIn(data: SignInData): void {
    debugLog('save to global :');
    this.saveToGlobal(data);
  }

  saveToGlobal(data: SignInData): void {
    const global = this.services.sessionStore;
    const { session, profile } = data;
    // Session, profile and both ids are written under separate keys. The update calls are not
    // awaited, so only an error thrown synchronously reaches the catch in onVerificationSuccess.
    global.update(Prefs.session, session);
    debugLog('session:');
    global.update(Prefs.profile, profile);
    debugLog(`Profile: ${textForm(profile)}`);
    global.update(Prefs.sessionId, session.id);
    debugLog('session id:');
    // Taken from the session here, while updateGlobal takes the same key from the profile's own
    // id. The two have to name the same profile for the start-up check to ask for the right one.
    global.update(Prefs.profileId, session.profileId);
  }

  updateSessionOfUser(profile: JsonMap): void {
    debugLog(`data updateSessionOfUser: ${textForm(profile)}`);
    this.updateGlobal(profile);
  }

  /**
   * Refreshes the profile and its id only; the stored session and session id remain those of the
   * last sign-in.
   */
  updateGlobal(profile: JsonMap): void {
    debugLog(`data updateGlobal: ${textForm(profile)}`);
    const global = this.services.sessionStore;
    global.update(Prefs.profile, profile);
    global.update(Prefs.profileId, profile.id);
    debugLog(`data after updateGlobal: ${textForm(global.get(Prefs.profile))}`);
  }

  /** Into the app: the session-building screen becomes the only page, so back cannot return. */
  navigate(): void {
    // Shared by a fresh sign-in and by a restored session, so both arrive at the same page with
    // the same navigation stack.
    this.services.navigator.pushNamedAndRemoveAll(RouteNames.soundPage);
  }

  // Start-up check ----------------------------------------------------------------------------

  /** Asks the backend whether a stored session still works; the answer is handled later. */
  async getProfileData(): Promise<void> {
    // No notification: the first build of the screen already sees the loading state.
    this.profileStatus = CommonStatus.loading();
    const global = this.services.sessionStore;
    const logStored = () => {
      debugLog(`profileData: ${textForm(global.get(Prefs.profile))}`);
      debugLog(`profileId: ${textForm(global.get(Prefs.profileId))}`);
    };
    logStored();
    const profileId = global.signedInProfileId();
    // Without a stored id there is nothing to ask the backend, so the status goes from loading
    // back to initial, not to an error, and no request is sent.
    if (profileId === null) {
      this.profileStatus = CommonStatus.initial();
      this.isSignedIn = false;
      this.notifyListeners();
      return;
    }
    logStored();
    // Not awaited: the promise of getProfileData resolves once the request has been started, so
    // awaiting it does not mean that profileStatus is settled.
    void this.services.callApi(this.services.endpoints.profileGetApiWithHeader, { data: { id: profileId } }).then(
      (result) => {
        try {
          if (isSuccess(result)) {
            // Success is only recorded here. Storing the fetched profile and moving into the app
            // is the work of onProfileGetSuccess, which this callback does not call.
            this.profileStatus = CommonStatus.success(result);
            this.isSignedIn = true;
          } else {
            this.isSignedIn = false;
            this.profileStatus = CommonStatus.error(result.reason);
          }
        } catch (error) {
          this.isSignedIn = false;
          this.profileStatus = CommonStatus.error(errorText(error));
        }
        // Placed after the try block so that success, refusal and a caught error share one
        // notification.
        this.notifyListeners();
      },
    );
  }

  /** Keeps the fetched profile and moves into the app; when it cannot be kept, back to the forms. */
  async onProfileGetSuccess(success: Success<ProfileData>): Promise<void> {
    debugLog(`on profile get data : ${textForm(success.data)}`);
    try {
      // The store is updated before navigation is scheduled, so a profile that cannot be kept
      // leaves the user on the forms with an error status instead of in the app.
      this.updateSessionOfUser(success.data.profile);
    } catch (error) {
      debugLog('data parsing error on profile get');
      this.services.crashReporter.recordError(error, stackOf(error), false);
      this.isSignedIn = false;
      this.profileStatus = CommonStatus.error(couldNotReadProfile);
      this.notifyListeners();
      return;
    }
    this.isSignedIn = true;
    // No status changes on this path, so there is no notification; the scheduled navigation is the
    // visible effect.
    this.services.timers.afterNextFrame(() => this.navigate());
  }

  // Federated sign-in -------------------------------------------------------------------------

  /** The Google account's Firebase sign-in, or null (cancelled, or any step failed). */
  async loginWithGoogle(): Promise<FederatedUserCredential | null> {
    try {
      const outcome = await this.services.federatedSignIn.signInWithGoogle();
      // Every other outcome becomes null, so the caller cannot tell a cancelled sign-in from a
      // failed one; the difference is only in the log.
      if (outcome.status === 'success') return outcome.userCredential;
      debugLog(`Google sign-in ended: ${outcome.status}`);
      return null;
    } catch (error) {
      debugLog(textForm(error));
      return null;
    }
  }

  /** The start form's Google button. */
  async onGoogleSignIn(): Promise<void> {
    // Checked before the provider's sign-in is started, so the user is told at once instead of
    // after choosing an account.
    if (!this.services.cloudApp.isAvailable) {
      this.showSnackBar(googleUnavailable);
      return;
    }
    try {
      const userCredential = await this.loginWithGoogle();
      debugLog('--------------------------------');
      debugLog(`response: ${describe(userCredential)}`);
      debugLog('--------------------------------');
      // Ends quietly, since loginWithGoogle has already logged the cause. The snack bar in the
      // catch below is for errors thrown later, by the backend call or while completing the
      // sign-in.
      if (!userCredential) return;
      const result = await this.services.callApi(this.services.endpoints.googleSignInWithHeader, {
        idToken: userCredential.idToken,
        url: this.frontEndHost(),
      });
      await this.completeFederatedSignIn(result);
    } catch (error) {
      debugLog(`error: ${textForm(error)}`);
      debugLog(`stackTrace: ${stackOf(error)}`);
      this.showSnackBar(`Couldn't login because of ${errorText(error)}`);
    }
  }

  /** The Facebook account's Firebase sign-in, or null. */
  async signInWithFacebook(): Promise<FederatedUserCredential | null> {
    try {
      const outcome = await this.services.federatedSignIn.signInWithFacebook();
      // There is no default case: each status has its own return, so under strict null checks a
      // status added to the union shows up as a compile error here.
      switch (outcome.status) {
        case 'success':
          debugLog('Successfully signed in');
          return outcome.userCredential;
        case 'cancelled':
          debugLog('Login cancelled by user');
          return null;
        case 'failed':
          debugLog('Login failed');
          return null;
        case 'inProgress':
          return null;
      }
    } catch (error) {
      debugLog(`Error during Facebook sign-in: ${textForm(error)}`);
      return null;
    }
  }

  /** The start form's Facebook button. */
  async loginAndHandleFederatedLogin(): Promise<void> {
    if (!this.services.cloudApp.isAvailable) {
      this.showSnackBar(facebookUnavailable);
      return;
    }
    try {
      const userCredential = await this.signInWithFacebook();
      if (!userCredential) return;
      const { credential, additionalUserInfo } = userCredential;
      // Stops a credential of another provider from being posted to the Facebook endpoint. Unlike
      // a cancelled sign-in, this is shown to the user.
      if (credential.providerId !== 'facebook.com') {
        debugLog(`unexpected provider: ${credential.providerId}`);
        this.showSnackBar(`Couldn't login because of an unexpected provider (${credential.providerId})`);
        return;
      }
      // The body carries an access token, so it should not be logged whole. The spread makes a
      // shallow copy of the credential, including any property it has beyond those declared in the
      // type.
      const body: FacebookSignInBody = {
        additionalUserInfo: { isNewUser: additionalUserInfo.isNewUser, profile: additionalUserInfo.profile },
        credential: { ...credential },
      };
      debugLog(`email: ${textForm(additionalUserInfo.profile?.email)}`);
      const result = await this.postFacebookResponse(body, userCredential.idToken);
      await this.completeFederatedSignIn(result);
    } catch (error) {
      debugLog(`error: ${textForm(error)}`);
      debugLog(`stackTrace: ${stackOf(error)}`);
      this.showSnackBar(`Couldn't login because of ${errorText(error)}`);
    }
  }

  /** Reports the Facebook sign-in to the backend, which answers with a session. */
  async postFacebookResponse(body: FacebookSignInBody, idToken: string): Promise<ApiResult<SignInData>> {
    // The body is spread first, so url and idToken set here win over properties of the same name
    // in it.
    const result = await this.services.callApi(this.services.endpoints.loginFacebookWithHeader, {
      ...body,
      url: this.frontEndHost(),
      idToken,
    });
    if (isSuccess(result)) debugLog('Response from facebook is sent to server successfully:');
    else debugLog(`Failed tp send response to server: ${result.reason}`);
    // A refusal is logged and still returned as a result; completeFederatedSignIn is what shows
    // its reason.
    return result;
  }

  /** A federated sign-in's backend answer: a session completes it like an e-mail sign-in. */
  private async completeFederatedSignIn(result: ApiResult<SignInData>): Promise<void> {
    // authStatus is not touched on the federated path, so the outcome reaches the user through the
    // snack bar and the e-mail forms' busy state stays as it was. A refusal changes no field,
    // hence no notification before returning.
    if (!isSuccess(result)) {
      this.showSnackBar(result.reason);
      return;
    }
    const completed = await this.onVerificationSuccess(result);
    if (!completed) this.showSnackBar('Could not login');
    // Needed in both cases, because onVerificationSuccess has set isSignedIn to true or back to
    // false without notifying.
    this.notifyListeners();
  }

  /**
   * The controllers are released first and the base class last, so the notifier's own teardown
   * runs once its parts are gone.
   */
  override dispose(): void {
    this.emailController.dispose();
    this.nameController.dispose();
    this.passwordController.dispose();
    super.dispose();
  }
}
