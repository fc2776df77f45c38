/*
 * Answers the app's permission questions on a device by reducing what the libraries report to one
 * boolean. Location goes through expo-location's granted flag; gallery and notifications go
 * through PermissionsAndroid, where the Android version decides what is asked.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionsPort } from './types';

/** Android 13 (API 33) brought the image and notification permissions. */
const fromAndroid13 = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;

/**
 * DENIED and NEVER_ASK_AGAIN both come out as false, so callers cannot tell them apart.
 */
const granted = async (permission: Permission) =>
  (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;

export const permissions: PermissionsPort = {
  queryForegroundLocation: async () => (await Location.getForegroundPermissionsAsync()).granted,
  queryBackgroundLocation: async () => (await Location.getBackgroundPermissionsAsync()).granted,
  requestForegroundLocation: async () =>
    (await Location.requestForegroundPermissionsAsync()).granted,
  requestBackgroundLocation: async () =>
    (await Location.requestBackgroundPermissionsAsync()).granted,
  requestGallery: () =>
    granted(
      fromAndroid13()
        ? PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES
        : PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
    ),
  // Below API 33 the left side is already true, so no request is made.
  requestNotifications: async () =>
    !fromAndroid13() || granted(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
};
