const { existsSync } = require('node:fs');
const { join } = require('node:path');

// The Firebase project's file is each developer's own: it is used only when present.
module.exports = ({ config }) => {
  const firebaseFile = join(__dirname, 'google-services.json');
  if (!existsSync(firebaseFile)) return config;
  return {
    ...config,
    android: { ...config.android, googleServicesFile: './google-services.json' },
  };
};
