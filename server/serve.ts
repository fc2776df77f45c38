// The service as a process: settings from the environment, a clean stop on SIGINT and SIGTERM.
import { startService, type ServiceParts } from './app';
import { settingsFromEnv, type Settings } from './settings';
import { startFailureMessage } from './startFailure';

async function run(settings: Settings, parts: ServiceParts): Promise<void> {
  const { app, address } = await startService(settings, parts);
  console.log(`Wavvo service listening at ${address}`);
  if (app.metrics?.address) console.log(`Wavvo metrics at ${app.metrics.address}`);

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

/** Starts the service with its settings from the environment; a failure ends the process. */
export function serve(parts: ServiceParts = {}): void {
  let settings: Settings;
  try {
    settings = settingsFromEnv();
  } catch (failure) {
    fail(failure instanceof Error ? failure.message : String(failure));
  }
  run(settings, parts).catch((failure: unknown) => fail(startFailureMessage(failure, settings)));
}
