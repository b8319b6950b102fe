/** The Android Keystore-backed secure store. */
export { openSecureKeyValueStore as openKeyValueStore } from './SecureKeyValueStore';
