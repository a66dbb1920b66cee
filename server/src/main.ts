// Starts the service: settings, database and migrations, demo data in a brand-new data folder, then
// listening.
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { createPasswordHasher } from './auth/passwords.js';
import { loadConfig, type Config } from './config.js';
import { seedDemoData } from './seed/index.js';
import { openInstallation } from './startup/open-installation.js';
import { startupFailureLine, startupStep } from './startup/startup-error.js';
import { testClock } from './startup/test-clock.js';

async function start(config: Config): Promise<void> {
  const { handle, brandNew } = await openInstallation(config);

  const passwords = createPasswordHasher();
  if (config.seedDemo && brandNew) {
    const seeded = await startupStep('the demo data cannot be written', () =>
      seedDemoData({
        db: handle.db,
        passwords,
        dataDir: config.dataDir,
        password: config.demoPassword,
        timeZone: config.timeZone,
      }),
    );
    if (seeded !== null) {
      for (const user of seeded.users) console.log(`demo user: ${user.username} (${user.name}, ${user.role})`);
      // A password given in DEMO_PASSWORD is known already and stays out of the output.
      if (seeded.generated) console.log(`demo password: ${seeded.password}`);
    }
  }

  const app = await buildApp(config, {
    database: handle,
    passwordHasher: passwords,
    ...(config.testClockFile === undefined ? {} : { dayNow: testClock(config.testClockFile) }),
  });
  if (config.testClockFile !== undefined) app.log.warn({ file: config.testClockFile }, 'the calendar follows the test clock');

  // Installed before listening, so that a signal right after the listening line still stops the
  // service cleanly instead of killing it.
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close(); // stops accepting, lets requests in flight finish
      await handle.db.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGTERM', (signal) => void stop(signal));
  process.once('SIGINT', (signal) => void stop(signal));

  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  console.log(`Korvana listening on http://${config.host}:${port}`);
}

try {
  await start(loadConfig());
} catch (error) {
  // One line that says what failed and where; a stack would only bury it.
  console.error(`Korvana: ${startupFailureLine(error)}`);
  process.exit(1);
}
