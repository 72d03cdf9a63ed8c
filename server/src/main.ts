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

  const address = await server.listen();
  if (config.seed) {
    const seeded = await seedDemo(server.ctx);
    if (seeded) {
      console.log(`\nDemo data added: ${seeded.members} members.`);
      console.log('Demo sign-ins (password generated just now, shown only once):');
      for (const login of seeded.logins) console.log(`  ${login.email}  /  ${seeded.password}`);
    }
  }
  console.log(`\nTavuri is running: open ${config.publicUrl} (listening on ${address})\n`);
}

main().catch((err: unknown) => {
  console.error('The service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
