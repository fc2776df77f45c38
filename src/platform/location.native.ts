/*
 * Maps the location port onto expo-location and the task manager, cutting library fixes down to
 * latitude and longitude. start and stop act on a task by name, and its deliveries reach the
 * handler given to defineTask under that same name. Library rejections pass through unchanged.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { LocationPort, LocationTaskBody } from './types';

interface TaskData {
  locations?: Location.LocationObject[];
}

export const location: LocationPort = {
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  defineTask(name, handler) {
    TaskManager.defineTask<TaskData>(name, ({ data, error }) => {
      // An error takes precedence over any data, so a handler receives one or the other. Absent
      // data or locations give an empty list.
      const body: LocationTaskBody = error
        ? { error: { message: error.message } }
        : {
            data: {
              locations: (data?.locations ?? []).map(({ coords }) => ({
                latitude: coords.latitude,
                longitude: coords.longitude,
              })),
            },
          };
      // Promise.resolve accepts a handler that returns nothing as well as one that returns a
      // promise, and the task ends only when that promise settles.
      return Promise.resolve(handler(body));
    });
  },
  hasStarted: (name) => Location.hasStartedLocationUpdatesAsync(name),
  start: (name, options) =>
    Location.startLocationUpdatesAsync(name, {
      accuracy: Location.Accuracy.High,
      timeInterval: options.timeInterval,
      distanceInterval: options.distanceInterval,
      foregroundService: {
        notificationTitle: options.notification.title,
        notificationBody: options.notification.body,
        notificationColor: options.notification.color,
      },
    }),
  stop: (name) => Location.stopLocationUpdatesAsync(name),
};
