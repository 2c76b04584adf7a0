import path from 'node:path';

import { buildServer } from './app';
import { withBenchData } from './benchSeed';
import { createSeed } from './data';
import { DEMO_ACCOUNTS, formatAccountsTable } from './data/accounts';
import { FAULTS_PATH } from './faults';
import type { GuessLimits } from './guessing';
import { pageOriginsFromSettings } from './headers';
import type { KeepLimits } from './keep';
import { readOrigin } from './origin';
import type { StreamLimits } from './push';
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

function settingCount(name: string): number | undefined {
  return countFromEnvironment(name, process.env[name]);
}

function definedOnly<T extends object>(values: { [K in keyof T]: T[K] | undefined }): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>;
}

const scaled = (count: number | undefined, unit: number) => (count === undefined ? undefined : count * unit);

function guessLimitsFromEnvironment(): Partial<GuessLimits> {
  return definedOnly<GuessLimits>({
    perUser: settingCount('GUESS_LIMIT_PER_USER'),
    perAddress: settingCount('GUESS_LIMIT_PER_ADDRESS'),
    slowAfter: settingCount('GUESS_LIMIT_SLOW_AFTER'),
    maxDelayMs: scaled(settingCount('GUESS_LIMIT_MAX_DELAY_S'), 1000),
    windowMs: scaled(settingCount('GUESS_LIMIT_WINDOW_S'), 1000),
    maxEntries: settingCount('GUESS_LIMIT_ENTRIES'),
  });
}

function keepFromEnvironment(): Partial<KeepLimits> {
  return definedOnly<KeepLimits>({
    messages: settingCount('KEEP_MESSAGES'),
    notices: settingCount('KEEP_NOTICES'),
    attendanceRows: settingCount('KEEP_ATTENDANCE_ROWS'),
    submissions: settingCount('KEEP_SUBMISSIONS'),
    submittedBytes: scaled(settingCount('KEEP_SUBMITTED_MB'), 1024 * 1024),
  });
}

function originFromEnvironment(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const origin = readOrigin(value.trim());
  if (origin === undefined) {
    throw new Error(`PUBLIC_ORIGIN must be an http or https origin such as https://school.example, not "${value}".`);
  }
  return origin;
}

async function main() {
  const port = portFromEnvironment(process.env.PORT);
  const publicOrigin = originFromEnvironment(process.env.PUBLIC_ORIGIN);
  const pageOrigins = pageOriginsFromSettings(process.env);
  // DIST_DIR serves another export (a second checkout's, a test build); the default is dist/.
  const distDir = path.resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist');
  const hasFaults = process.env.DEMO_FAULTS === '1';
  const app = await buildServer({
    distDir,
    // The benchmarks' large conversations and rosters, when their variables are set.
    seed: withBenchData(createSeed(), process.env),
    logger: process.env.DEMO_LOG === '1',
    guessLimits: guessLimitsFromEnvironment(),
    keep: keepFromEnvironment(),
    maxUploads: settingCount('MAX_UPLOADS'),
    pushStreamLimits: definedOnly<StreamLimits>({
      total: settingCount('PUSH_STREAMS'),
      perAddress: settingCount('PUSH_STREAMS_PER_ADDRESS'),
    }),
    // The page may reach the other addresses that the web app is built with from this shell,
    // and show the photos of the origin the server hands out.
    pageOrigins: publicOrigin ? { ...pageOrigins, image: [...pageOrigins.image, publicOrigin] } : pageOrigins,
    publicOrigin,
    faults: hasFaults ? {} : false,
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
