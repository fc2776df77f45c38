import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionsPort } from './types';

export const permissions: PermissionsPort = {
  queryForegroundLocation: async () => (await Location.getForegroundPermissionsAsync()).granted,
  queryBackgroundLocation: async () => (await Location.getBackgroundPermissionsAsync()).granted,
  requestForegroundLocation: async () =>
    (await Location.requestForegroundPermissionsAsync()).granted,
  requestBackgroundLocation: async () =>
    (await Location.requestBackgroundPermissionsAsync()).granted,
  async requestGallery() {
    // Android 13 replaced the storage permission with one for images.
    const permission =
      Platform.OS === 'android' && Number(Platform.Version) >= 33
        ? PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES
        : PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  },
};
