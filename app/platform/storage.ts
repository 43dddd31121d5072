import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain device storage for records that hold no secret (localStorage on the web). */
export const plainStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};
