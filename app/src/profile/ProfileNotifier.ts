import { APIEndPoints } from '../backend/APIEndPoints';
import { ApiHelper } from '../backend/ApiHelper';
import { isSuccess, type ApiResult, type Success } from '../backend/ApiResult';
import type { ApiWithHeader } from '../backend/ApiWithHeader';
import { CommonStatus, ScreenStateEnum } from '../backend/CommonStatus';
import { Global, Prefs, type JsonMap } from '../backend/Global';
import { textForm } from '../backend/textForm';
import type { FormController } from '../forms/FormController';
import { Dialogs } from '../kit/Dialogs';
import { Utils } from '../kit/Utils';
import { debugLog } from '../platform/log';
import { appColorScheme } from '../kit/appColorScheme';
import { CustomNavigator, type AppNavigator } from '../navigation/CustomNavigator';
import { RouteNames } from '../navigation/routeNames';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { firstSaveProblem } from './profileSaveRules';

export type CallApi = (endpoint: ApiWithHeader, body: Record<string, unknown>) => Promise<ApiResult<unknown>>;

/** What the holder works with; tests pass fakes. */
export interface ProfileNotifierDeps {
  callApi: CallApi;
  /** The session store if it is already open (screens must not wait for it). */
  sessionStore: () => Global | undefined;
  navigator: AppNavigator;
  showCloseableDialog: (text: string) => void;
  showSnackBar: (text: string) => void;
}

export function defaultProfileNotifierDeps(): ProfileNotifierDeps {
  return {
    callApi: (endpoint, body) => ApiHelper.callApiWithHeader(endpoint, body),
    sessionStore: () => Global.current,
    navigator: CustomNavigator,
    showCloseableDialog: (text) => {
      new Dialogs(appColorScheme).showCloseableDialog(text);
    },
    showSnackBar: (text) => new Utils(appColorScheme).showSnackBar(text),
  };
}

export const PROFILE_UPDATED = 'Profile Updated';
export const UNEXPECTED_ANSWER = 'Unexpected answer from the server.';
export const NOT_SIGNED_IN = 'Please Signin';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fetches the signed-in user's profile for a profile screen and sends edits back. */
export class ProfileNotifier extends ChangeNotifier {
  /** The "data" object of the last good `profile/get` answer; empty until one has arrived. */
  profileData: JsonMap = {};
  /** The fetch in progress, or how the last one ended (the reason on failure). */
  fetchStatus: CommonStatus<JsonMap> = CommonStatus.loading();
  /** How the last update ended; its message is the reason of a failed one. */
  updateStatus: CommonStatus<Success<unknown>> = CommonStatus.initial();

  readonly deps: ProfileNotifierDeps;
  /** True while an update is on its way; a second Save meanwhile is ignored. */
  isSaving = false;
  private latestFetch = 0;

  constructor(
    readonly profileId: string | null,
    deps: Partial<ProfileNotifierDeps> = {},
  ) {
    super();
    this.deps = { ...defaultProfileNotifierDeps(), ...deps };
    debugLog(`profile Id:${textForm(profileId)}`);
    void this.fetchProfileData();
  }

  get isLoaded(): boolean {
    return Object.keys(this.profileData).length > 0;
  }

  /** The profile record of the last fetch; empty when the answer had none. */
  get profile(): JsonMap {
    const profile = this.profileData.profile;
    return isMap(profile) ? profile : {};
  }

  async fetchProfileData(): Promise<void> {
    const ticket = ++this.latestFetch;
    if (this.fetchStatus.screenState !== ScreenStateEnum.loading) {
      this.fetchStatus = CommonStatus.loading();
      this.notifyListeners();
    }
    if (this.profileId === null) {
      this.fetchStatus = CommonStatus.error(NOT_SIGNED_IN);
      this.notifyListeners();
      return;
    }
    const result = await this.deps.callApi(APIEndPoints.profileGetApiWithHeader, { data: { id: this.profileId } });
    // Only the newest fetch may set what the screen shows; an older answer arriving late is stale.
    if (ticket !== this.latestFetch) return;
    if (isSuccess(result)) {
      debugLog(`user success details:${result.toString()}`);
      const body = result.data;
      const data = isMap(body) ? body.data : undefined;
      if (isMap(data)) {
        this.profileData = data;
        this.fetchStatus = CommonStatus.success(data);
      } else {
        this.fetchStatus = CommonStatus.error(UNEXPECTED_ANSWER);
      }
    } else {
      this.fetchStatus = CommonStatus.error(result.reason);
    }
    this.notifyListeners();
  }

  /**
   * Sends the edited record. On success the stored profile becomes the server's answer and a fresh
   * fetch starts; resolves to the `Success`, or null when the update did not go through (the reason
   * is then in `updateStatus`).
   */
  async onProfileUpdateTap(record: JsonMap): Promise<Success<unknown> | null> {
    this.updateStatus = CommonStatus.loading();
    this.notifyListeners();
    try {
      const result = await this.deps.callApi(APIEndPoints.profileUpdateApiWithHeader, record);
      if (!isSuccess(result)) {
        this.updateStatus = CommonStatus.error(result.reason);
        this.notifyListeners();
        return null;
      }
      const body = result.data;
      if (!isMap(body)) throw new TypeError(`the update answer is not an object: ${textForm(body)}`);
      const store = this.deps.sessionStore();
      // An answer without a record keeps the stored one rather than replacing it with nothing.
      if (store && isMap(body.data)) store.update(Prefs.profile, body.data);
      void this.fetchProfileData();
      debugLog(`updated Profile Data: ${textForm(store?.get(Prefs.profile))}`);
      this.updateStatus = CommonStatus.success(result);
      this.notifyListeners();
      return result;
    } catch (error) {
      debugLog(`e: ${textForm(error)}`);
      this.updateStatus = CommonStatus.error(UNEXPECTED_ANSWER);
      this.notifyListeners();
      return null;
    }
  }

  /**
   * Save on the edit page: checks the form in order and reports the first problem in a dialog;
   * sends a complete form and, once saved, says so and returns to a freshly fetched view. A failed
   * update keeps the page and its edits, and says why.
   */
  async onSaveTap(formData: JsonMap, form: FormController | null): Promise<void> {
    debugLog('onSaveTapped');
    debugLog(`print formData: ${textForm(formData)}`);
    if (this.isSaving) return;
    const formIsValid = form !== null && form.isAvailable && form.validate();
    const problem = firstSaveProblem(formData, formIsValid);
    if (problem !== null) {
      this.deps.showCloseableDialog(problem);
      return;
    }
    this.isSaving = true;
    this.notifyListeners();
    const result = await this.onProfileUpdateTap(formData);
    this.isSaving = false;
    debugLog(`response: ${textForm(result?.toString() ?? null)}`);
    if (result) {
      this.deps.showSnackBar(PROFILE_UPDATED);
      // The user may have left the page while the update was on its way; do not move them again.
      if (!this.isDisposed) this.deps.navigator.popAndPushNamed(RouteNames.myProfileScreen);
    } else {
      this.deps.showSnackBar(this.updateStatus.message ?? UNEXPECTED_ANSWER);
    }
    this.notifyListeners();
  }

  /** The view's pencil: the edit page takes the view's place. */
  onEditTap(): void {
    this.deps.navigator.replaceNamed(RouteNames.profileEditScreen);
  }

  /** The view's back arrow; a view opened from a typed address has nothing below it. */
  onViewBackTap(): void {
    const { navigator } = this.deps;
    if (navigator.canPop()) navigator.pop();
    else navigator.replaceNamed(RouteNames.soundPage);
  }

  /** The edit page's back arrow: edits are dropped and a fresh view takes the page's place. */
  onEditBackTap(): void {
    this.deps.navigator.replaceNamed(RouteNames.myProfileScreen);
  }

  retry(): void {
    void this.fetchProfileData();
  }
}
