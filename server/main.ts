import path from 'node:path';

import { buildServer } from './app';
import { withBenchData } from './benchSeed';
import { createSeed } from './data';
import { DEMO_ACCOUNTS, formatAccountsTable } from './data/accounts';
import { FAULTS_PATH } from './faults';
import type { GuessLimits } from './guessing';
import { pageOriginsFromSettings } from './headers';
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

function countFromEnvironment(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const count = Number(value);
  if (!Number.isSafeInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number above 0, not "${value}".`);
  }
  return count;
}

function secondsFromEnvironment(name: string, value: string | undefined): number | undefined {
  const seconds = countFromEnvironment(name, value);
  return seconds === undefined ? undefined : seconds * 1000;
}

function guessLimitsFromEnvironment(): Partial<GuessLimits> {
  const windowSeconds = countFromEnvironment('GUESS_LIMIT_WINDOW_S', process.env.GUESS_LIMIT_WINDOW_S);
  const limits = {
    perUser: countFromEnvironment('GUESS_LIMIT_PER_USER', process.env.GUESS_LIMIT_PER_USER),
    perAddress: countFromEnvironment('GUESS_LIMIT_PER_ADDRESS', process.env.GUESS_LIMIT_PER_ADDRESS),
    windowMs: windowSeconds === undefined ? undefined : windowSeconds * 1000,
  };
  return Object.fromEntries(Object.entries(limits).filter(([, value]) => value !== undefined));
}

async function main() {
  const port = portFromEnvironment(process.env.PORT);
  // DIST_DIR serves another export (a second checkout's, a test build); the default is dist/.
  const distDir = path.resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist');
  const hasFaults = process.env.DEMO_FAULTS === '1';
  const app = await buildServer({
    distDir,
    // The benchmarks' large conversations and rosters, when their variables are set.
    seed: withBenchData(createSeed(), process.env),
    logger: process.env.DEMO_LOG === '1',
    guessLimits: guessLimitsFromEnvironment(),
    // The page may reach the other addresses that the web app is built with from this shell.
    pageOrigins: pageOriginsFromSettings(process.env),
    faults: hasFaults ? {} : false,
    sessionLifetimeMs: secondsFromEnvironment('SESSION_LIFETIME_S', process.env.SESSION_LIFETIME_S),
  });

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
  if (hasFaults) console.log(`Fault mode: POST ${origin}${FAULTS_PATH} from this machine.`);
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
