// The small preference store (AsyncStorage: the platform's key-value files on devices,
// localStorage on the web). Values are kept as text; callers encode their own types.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const preferences = {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};

export type Preferences = typeof preferences;
