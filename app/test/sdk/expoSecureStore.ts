/**
 * A stand-in for expo-secure-store: values in memory, and the module's own rule that a key holds
 * only letters, digits, ".", "-" and "_" (the Android module rejects any other key).
 */
export const items = new Map<string, string>();
export const state = { available: true };

function checked(key: string): string {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  return key;
}

export const isAvailableAsync = () => Promise.resolve(state.available);
export const getItemAsync = (key: string) => Promise.resolve(items.get(checked(key)) ?? null);
export const setItemAsync = (key: string, value: string) => {
  items.set(checked(key), value);
  return Promise.resolve();
};
export const deleteItemAsync = (key: string) => {
  items.delete(checked(key));
  return Promise.resolve();
};
