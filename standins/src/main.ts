import { startStandins } from './server.js';
import { loadStandinsSettings } from './settings.js';

const settings = loadStandinsSettings();
startStandins({
  port: Number(settings.port),
  devicePort: settings.devicePort === undefined ? undefined : Number(settings.devicePort),
  publicURL: settings.publicURL,
  webURL: settings.webURL,
})
  .then((standins) => {
    console.log(`[standins] listening on ${standins.url}`);
    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      console.log(`[standins] ${signal}: stopping`);
      standins.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('[standins] failed to stop cleanly:', error);
          process.exit(1);
        },
      );
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
  })
  .catch((error: unknown) => {
    console.error('[standins] failed to start:', error);
    process.exit(1);
  });
