// Starts the demo school server (server/main.ts) on a free port with a given web export, for the
// browser tests and the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export type DemoServer = { server: ChildProcess; baseUrl: string; stop: () => void };

export function startServer(distDir: string, env: Record<string, string | undefined> = {}): Promise<DemoServer> {
  return new Promise((resolve, reject) => {
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env, PORT: '0', DIST_DIR: distDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const timer = setTimeout(() => {
      server.kill('SIGTERM');
      reject(new Error('the demo server did not start within 60 s'));
    }, 60000);
    const stop = () => {
      server.removeAllListeners('exit');
      server.kill('SIGTERM');
    };
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Demo school server: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ server, baseUrl: match[1], stop });
      }
    });
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo server exited early (${code})`));
    });
  });
}

// Signs a demo account in over HTTP, as the app does, and gives the session token of its reply,
// for tests that read the server's own records beside the browser.
export async function sessionTokenFor(baseUrl: string, username: string, password: string): Promise<string> {
  const login = await fetch(`${baseUrl}/school/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password, ios_id: 'no_device_id' }),
  });
  const { token } = (await login.json()) as { token?: unknown };
  if (typeof token !== 'string') throw new Error(`The demo server gave ${username} no session token.`);
  return token;
}
