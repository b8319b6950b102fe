// The Firebase Auth emulator for the app's tests: the tools' one way to start it (on free ports, in a
// process of its own), so the app's tests, the journeys and `npm run dev` all run the same emulator.
export { startAuthEmulator, type AuthEmulator as RunningAuthEmulator } from '../../scripts/lib/authEmulator';
