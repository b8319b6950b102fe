/**
 * Everything the app keeps on the device, one entry per key: the name it is stored under (the names
 * are those of earlier versions, so nothing kept is lost) and whether it belongs to the signed-in
 * account, in which case sign-out removes it. Adding a key is adding an entry here.
 */
export const deviceKeys = {
  // The session store (`Global`): the signed-in session, mirrored here to survive a restart.
  session: { name: 'Prefs.session', account: false },
  profile: { name: 'Prefs.profile', account: false },
  phoneNumber: { name: 'Prefs.phoneNumber', account: false },
  sessionId: { name: 'Prefs.sessionId', account: false },
  profileId: { name: 'Prefs.profileId', account: false },
  refreshToken: { name: 'Prefs.refreshToken', account: false },
  firebaseSyncSessionId: { name: 'Prefs.firebaseSyncSessionId', account: false },
  userLoginProvider: { name: 'Prefs.userLoginProvider', account: false },
  // The last audio catalogue the backend sent to the account, for listening offline.
  catalogue: { name: 'Account.catalogue', account: true },
  // The last session built on this device and the mix (`ListeningPrefs`).
  lastSession: { name: 'Listening.lastSession', account: false },
  mix: { name: 'Listening.mix', account: false },
  // Set once the playback notification's permission has been asked for: it is asked once per installation.
  notificationAsked: { name: 'notificationPermissionAsked', account: false },
  // Sessions listened to and not yet accepted by the server, oldest first, each with its account:
  // kept across sign-out, sent when that account signs in here again (`PracticeOutbox`).
  practiceOutbox: { name: 'Practice.outbox', account: false },
  // The account's saved mixes as last known and its changes not yet sent, with the account's id.
  savedMixes: { name: 'Practice.savedMixes', account: false },
  // "Show streaks": "false" when the listener turned streaks off.
  showStreaks: { name: 'Practice.showStreaks', account: false },
  // The daily reminder: off, or its time of day.
  reminder: { name: 'Practice.reminder', account: false },
} as const satisfies Record<string, { name: string; account: boolean }>;

export type DeviceKey = keyof typeof deviceKeys;
