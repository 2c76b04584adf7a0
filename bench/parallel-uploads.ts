// The demo server's memory while many assignment answers with 5 MiB files arrive at once, and
// after. Run by hand (not part of `npm run bench`): npx tsx bench/parallel-uploads.ts [uploads]
// The server runs in a process of its own on 127.0.0.1; its resident memory is read from /proc.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const UPLOADS = Number(process.argv[2] ?? 200);
const FILE_BYTES = 5 * 1024 * 1024;
const SETTLE_MS = 3000;

function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(line?.split(/\s+/)[1] ?? 0) / 1024;
}

// The app's form: the file first, then the texts; an outsider's ids, as a flood would send.
async function form(): Promise<{ body: ArrayBuffer; contentType: string }> {
  const data = new FormData();
  data.append('file', new Blob([new Uint8Array(FILE_BYTES)], { type: 'image/jpg' }), 'photo.jpg');
  data.append('assignment_id', '999');
  data.append('student_id', '101');
  data.append('description', '');
  const encoded = new Response(data);
  return {
    body: await encoded.arrayBuffer(),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

async function main() {
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')], {
    env: { ...process.env, PORT: '0', DIST_DIR: 'no-such-export' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /Demo school server: (http:\/\/127\.0\.0\.1:\d+)\//.exec(text);
      if (match) resolve(match[1]);
    });
    server.on('exit', () => reject(new Error('the server stopped')));
  });
  const pid = server.pid ?? 0;
  try {
    const { body, contentType } = await form();
    const before = residentMb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 20);
    const codes = new Map<string, number>();
    await Promise.all(
      Array.from({ length: UPLOADS }, async () => {
        let outcome: string;
        try {
          const response = await fetch(`${origin}/school/assignment/api/submit`, {
            method: 'POST',
            body,
            headers: { 'content-type': contentType, 'x-csrftoken': 'orvelcsrf' },
          });
          outcome = String(response.status);
          await response.arrayBuffer();
        } catch {
          outcome = 'connection failed';
        }
        codes.set(outcome, (codes.get(outcome) ?? 0) + 1);
      }),
    );
    clearInterval(sampler);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const after = residentMb(pid);
    const answers = [...codes].map(([code, count]) => `${count}× ${code}`).join(', ');
    console.log(`${UPLOADS} parallel uploads of ${FILE_BYTES / 1024 / 1024} MiB: ${answers}`);
    console.log(`server memory: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, ${after.toFixed(0)} MB ${SETTLE_MS / 1000} s after`);
  } finally {
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
