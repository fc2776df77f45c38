const { existsSync } = require('node:fs');
const { join } = require('node:path');

// The Firebase project's file and the Google Maps key are each developer's own: each is used
// only when present.
module.exports = ({ config }) => {
  const android = { ...config.android };
  if (existsSync(join(__dirname, 'google-services.json'))) {
    android.googleServicesFile = './google-services.json';
  }
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY;
  if (mapsKey) android.config = { ...android.config, googleMaps: { apiKey: mapsKey } };
  // The app has no file-based routes; naming the folder keeps the Expo CLI from guessing one and
  // announcing "Using src/app as the root directory for Expo Router" on every build.
  const extra = { ...config.extra, router: { ...config.extra?.router, root: 'src/app' } };
  return { ...config, android, extra };
};
