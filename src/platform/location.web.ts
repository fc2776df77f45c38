/*
 * Offers the location port through the browser's geolocation, with handlers and timers kept in two
 * maps under the task name. Both maps live in memory, so a page reload forgets running tasks.
 */
import type { LocationFix, LocationPort, LocationTaskHandler } from './types';

// The browser has no location tasks: each task name gets a timer that reads the
// position at the task's interval and hands it to the task's handler.
const handlers = new Map<string, LocationTaskHandler>();
const timers = new Map<string, ReturnType<typeof setInterval>>();

function readPosition(): Promise<LocationFix> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('이 브라우저는 위치를 제공하지 않습니다.'));
      return;
    }
    // A maximumAge of 0 asks for a fresh position instead of a cached one.
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (failure) => reject(new Error(failure.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

export const location: LocationPort = {
  getCurrentPosition: readPosition,
  defineTask(name, handler) {
    handlers.set(name, handler);
  },
  hasStarted: async (name) => timers.has(name),
  async start(name, options) {
    const running = timers.get(name);
    // Starting a running task replaces its timer; otherwise the old one would keep firing with
    // nothing left to clear it.
    if (running) clearInterval(running);
    timers.set(
      name,
      setInterval(() => {
        // Looked up at each tick, so a handler may be defined after start or replaced while
        // running. The first tick comes one full interval after start.
        const handler = handlers.get(name);
        if (!handler) return;
        readPosition().then(
          (fix) => handler({ data: { locations: [fix] } }),
          (failure: Error) => handler({ error: { message: failure.message } }),
        );
      }, options.timeInterval),
    );
  },
  async stop(name) {
    const running = timers.get(name);
    if (running) clearInterval(running);
    timers.delete(name);
  },
};
