import type { ProfileData } from '../backend/answers';
import { isSuccess, type Success } from '../backend/ApiResult';
import { unexpectedAnswerReason } from '../backend/ApiWithHeader';
import { CommonStatus, ScreenStateEnum } from '../backend/CommonStatus';
import { Prefs } from '../backend/Global';
import type { JsonMap } from '../backend/json';
import { textForm } from '../backend/textForm';
import type { FormController } from '../forms/FormController';
import { appColorScheme } from '../kit/appColorScheme';
import { Dialogs } from '../kit/Dialogs';
import { RouteNames } from '../navigation/routeNames';
import { debugLog } from '../platform/log';
import type { AppServices } from '../services/AppServices';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { firstSaveProblem } from './profileSaveRules';

export type ProfileServices = Pick<AppServices, 'callApi' | 'endpoints' | 'sessionStore' | 'navigator' | 'dialogs' | 'snackBar'>;

export const PROFILE_UPDATED = 'Profile Updated';
export const UNEXPECTED_ANSWER = unexpectedAnswerReason;
export const NOT_SIGNED_IN = 'Please Signin';

/** Fetches the signed-in user's profile for a profile screen and sends edits back. */
export class ProfileNotifier extends ChangeNotifier {
  /** The "data" object of the last good `profile/get` answer; null until one has arrived. */
  profileData: ProfileData | null = null;
  /** The fetch in progress, or how the last one ended (the reason on failure). */
  fetchStatus: CommonStatus<ProfileData> = CommonStatus.loading();
  /** How the last update ended; its message is the reason of a failed one. */
  updateStatus: CommonStatus<Success<JsonMap | null>> = CommonStatus.initial();

  /** True while an update is on its way; a second Save meanwhile is ignored. */
  isSaving = false;
  private latestFetch = 0;

  /** `profileId`: the signed-in user's, or null when nobody is signed in. */
  constructor(
    readonly profileId: string | null,
    private readonly services: ProfileServices,
  ) {
    super();
    debugLog(`profile Id:${textForm(profileId)}`);
    void this.fetchProfileData();
  }

  get isLoaded(): boolean {
    return this.profileData !== null;
  }

  /** The profile record of the last fetch; empty until one has arrived. */
  get profile(): JsonMap {
    return this.profileData?.profile ?? {};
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
    const result = await this.services.callApi(this.services.endpoints.profileGetApiWithHeader, { data: { id: this.profileId } });
    // Only the newest fetch may set what the screen shows; an older answer arriving late is stale.
    if (ticket !== this.latestFetch) return;
    if (isSuccess(result)) {
      debugLog(`user success details:${result.toString()}`);
      this.profileData = result.data;
      this.fetchStatus = CommonStatus.success(result.data);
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
  async onProfileUpdateTap(record: JsonMap): Promise<Success<JsonMap | null> | null> {
    this.updateStatus = CommonStatus.loading();
    this.notifyListeners();
    try {
      const result = await this.services.callApi(this.services.endpoints.profileUpdateApiWithHeader, record);
      if (!isSuccess(result)) {
        this.updateStatus = CommonStatus.error(result.reason);
        this.notifyListeners();
        return null;
      }
      const store = this.services.sessionStore;
      // An answer without a record keeps the stored one rather than replacing it with nothing.
      if (result.data !== null) store.update(Prefs.profile, result.data);
      void this.fetchProfileData();
      debugLog(`updated Profile Data: ${textForm(store.get(Prefs.profile))}`);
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
      new Dialogs(appColorScheme, this.services.dialogs).showCloseableDialog(problem);
      return;
    }
    this.isSaving = true;
    this.notifyListeners();
    const result = await this.onProfileUpdateTap(formData);
    this.isSaving = false;
    debugLog(`response: ${textForm(result?.toString() ?? null)}`);
    if (result) {
      this.services.snackBar.show(PROFILE_UPDATED);
      // The user may have left the page while the update was on its way; do not move them again.
      if (!this.isDisposed) this.services.navigator.popAndPushNamed(RouteNames.myProfileScreen);
    } else {
      this.services.snackBar.show(this.updateStatus.message ?? UNEXPECTED_ANSWER);
    }
    this.notifyListeners();
  }

  /** The view's pencil: the edit page takes the view's place. */
  onEditTap(): void {
    this.services.navigator.replaceNamed(RouteNames.profileEditScreen);
  }

  /** The view's back arrow; a view opened from a typed address has nothing below it. */
  onViewBackTap(): void {
    const { navigator } = this.services;
    if (navigator.canPop()) navigator.pop();
    else navigator.replaceNamed(RouteNames.soundPage);
  }

  /** The edit page's back arrow: edits are dropped and a fresh view takes the page's place. */
  onEditBackTap(): void {
    this.services.navigator.replaceNamed(RouteNames.myProfileScreen);
  }

  retry(): void {
    void this.fetchProfileData();
  }
}
