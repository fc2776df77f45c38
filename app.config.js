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
  return { ...config, android };
};
