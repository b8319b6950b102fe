/** The user's leave to show the playback notification (a run-time permission from Android 13 on). */
export interface NotificationPermission {
  /**
   * Asks the user for it once: the first time this is called on a system that asks at run time while
   * it is not granted, and never again on this installation, whatever the answer. Resolves with
   * whether notifications may be shown; never rejects. Playback works either way.
   */
  askOnce(): Promise<boolean>;
}
