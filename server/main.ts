// `npm run service`: the service alone, with its settings from the environment.
import { startService } from './app';
import { settingsFromEnv, type Settings } from './settings';
import { startFailureMessage } from './startFailure';

async function main(settings: Settings): Promise<void> {
  const { app, address } = await startService(settings);
  console.log(`Wavvo service listening at ${address}`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (failure: unknown) => {
        console.error(failure);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

function fail(message: string): never {
  console.error(`Wavvo cannot start: ${message}`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = settingsFromEnv();
} catch (failure) {
  fail(failure instanceof Error ? failure.message : String(failure));
}
main(settings).catch((failure: unknown) => fail(startFailureMessage(failure, settings)));
