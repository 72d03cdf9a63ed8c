import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { loadConfig } from './config';
import { seedDemo } from './seed';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await buildServer(config);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal} received, shutting down`);
    try {
      await server.close();
      process.exit(0);
    } catch (err) {
      console.error('Shutdown failed:', (err as Error).message);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  let address: string;
  let seeded: Awaited<ReturnType<typeof seedDemo>>;
  try {
    address = await server.listen();
    seeded = config.seed ? await seedDemo(server.ctx) : undefined;
  } catch (err) {
    await server.close().catch(() => undefined);
    throw err;
  }
  if (config.seed && !seeded) {
    console.log(
      '\nThe database already holds data, so no demo data was added (its sign-ins were printed when it was).',
    );
  }
  if (seeded) {
    console.log(`\nDemo data added: ${seeded.members} members.`);
    console.log('Demo sign-ins (password generated just now, shown only once):');
    for (const login of seeded.logins) console.log(`  ${login.email}  /  ${seeded.password}`);
  }
  if (!existsSync(join(config.clientDir, 'index.html'))) {
    console.log(`\nThe client is not built (no ${config.clientDir}); only the API is served.`);
  }
  console.log(`\nTavuri is running: open ${config.publicUrl} (listening on ${address})\n`);
}

main().catch((err: unknown) => {
  console.error('The service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
