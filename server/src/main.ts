// Starts the service: settings, database and migrations, demo data on first start, then listening.
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { createPasswordHasher } from './auth/passwords.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemoData } from './seed/index.js';

async function start(config: Config): Promise<void> {
  const handle = openDatabase(config.databaseUrl);
  await migrateToLatest(handle);

  const passwords = createPasswordHasher();
  if (config.seedDemo) {
    const seeded = await seedDemoData({
      db: handle.db,
      passwords,
      dataDir: config.dataDir,
      password: config.demoPassword,
      timeZone: config.timeZone,
    });
    if (seeded !== null) {
      for (const user of seeded.users) console.log(`demo user: ${user.username} (${user.name}, ${user.role})`);
      console.log(`demo password: ${seeded.password}`);
    }
  }

  const app = await buildApp(config, { database: handle, passwordHasher: passwords });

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
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);

  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  console.log(`Korvana listening on http://${config.host}:${port}`);
}

try {
  await start(loadConfig());
} catch (error) {
  console.error(error instanceof ConfigError ? `Korvana: ${error.message}` : error);
  process.exit(1);
}
