import path from 'node:path';

import { buildServer } from './app';
import { DEMO_ACCOUNTS, formatAccountsTable } from './data/accounts';
import { hasWebApp } from './site';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8080;

function portFromEnvironment(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}".`);
  }
  return port;
}

async function main() {
  const port = portFromEnvironment(process.env.PORT);
  // DIST_DIR serves another export (a second checkout's, a test build); the default is dist/.
  const distDir = path.resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist');
  const app = await buildServer({ distDir, logger: process.env.DEMO_LOG === '1' });

  let isClosing = false;
  const close = (signal: NodeJS.Signals) => {
    if (isClosing) return;
    isClosing = true;
    console.log(`\n${signal} received, stopping the demo school server.`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ host: HOST, port });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  const origin = `http://${HOST}:${boundPort}`;

  console.log(`Demo school server: ${origin}/`);
  console.log(`School server endpoints: ${origin}/school/`);
  if (!hasWebApp(distDir)) {
    console.log(`The web app is not built yet (${path.join(distDir, 'index.html')} is missing).`);
    console.log('Run "npm run build:web" and restart, or start both with "npm run demo".');
  }
  console.log(`\nDemo accounts:\n${formatAccountsTable(DEMO_ACCOUNTS)}\n`);
  console.log('Press Ctrl+C to stop.');
}

main().catch((error: unknown) => {
  const isPortTaken =
    typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE';
  console.error(
    isPortTaken
      ? `Port ${process.env.PORT ?? DEFAULT_PORT} is in use; set another PORT (PORT=0 picks a free one).`
      : error instanceof Error
        ? error.message
        : String(error),
  );
  process.exit(1);
});
