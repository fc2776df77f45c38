// `npm run service`: the service alone, with its settings from the environment.
import { startService } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const { app, address } = await startService(settingsFromEnv());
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

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
