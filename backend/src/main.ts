/*
 * Starts the backend with settings from the environment, reports where it listens and shuts it
 * down on SIGINT or SIGTERM.
 */
import { settingsFromEnv } from './config.ts';
import { startServer } from './server.ts';

const settings = settingsFromEnv();
const running = await startServer(settings);
console.log(`Ride development backend listening on ${running.url}`);
console.log(`  data folder: ${settings.dataDir}`);
console.log(
  `  city centre ${settings.cityLat}, ${settings.cityLng}; ${running.sim.riders.size} riders; simulation speed ×${settings.simSpeed}; dev mode ${settings.devMode ? 'on' : 'off'}`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals during shutdown are ignored, so close() is called once.
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
  });
}
