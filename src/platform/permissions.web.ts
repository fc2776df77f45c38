import type { PermissionsPort } from './types';

async function geolocationState(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return 'unknown';
  }
}

function askForPosition(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) {
      resolve(false);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      () => resolve(false),
    );
  });
}

// A page has one location permission; it stands for both the foreground and the background one.
const queryLocation = async () => (await geolocationState()) === 'granted';
const requestLocation = async () => (await queryLocation()) || askForPosition();

export const permissions: PermissionsPort = {
  queryForegroundLocation: queryLocation,
  queryBackgroundLocation: queryLocation,
  requestForegroundLocation: requestLocation,
  requestBackgroundLocation: requestLocation,
  requestGallery: async () => true,
  // The web build shows no notifications of its own.
  requestNotifications: async () => true,
};
