// How long one message send takes over HTTP once the demo server has taken many messages.
// Run by hand (not part of `npm run bench`):
//   npx tsx bench/send-after-messages.ts [--hold-all] [count ...]
// The counts are messages of one conversation put in the seed (default 0 and 50,000). The server
// keeps its usual number of messages; --hold-all raises that bound above the count.
import { buildServer } from '../server/app';
import { withBenchData } from '../server/benchSeed';
import { createSeed } from '../server/data';

const SENDS = 200;
const WARM_UP = 20;
const ARGS = process.argv.slice(2);
const IS_HOLDING_ALL = ARGS.includes('--hold-all');
const COUNTS = ARGS.filter((arg) => arg !== '--hold-all').map(Number);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The demo teacher and the demo guardian write to each other in turn.
function body(index: number) {
  const [from, to] = index % 2 === 0 ? [['admin', 301], ['guardian', 201]] : [['guardian', 201], ['admin', 301]];
  return JSON.stringify({
    message_from_group: from[0],
    message_from_id: from[1],
    message_to_group: to[0],
    message_to_id: to[1],
    message: `Send ${index}`,
    message_subject: '',
    is_viewed: 'no',
    is_active: 'yes',
  });
}

async function measure(held: number): Promise<number> {
  const seed = withBenchData(createSeed(), { BENCH_CHATS: `guardian-201:${held}` });
  const keep = IS_HOLDING_ALL ? { messages: held + SENDS + WARM_UP + 1000 } : {};
  const app = await buildServer({ seed, keep });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const times: number[] = [];
  try {
    for (let index = 0; index < WARM_UP + SENDS; index += 1) {
      const started = performance.now();
      const response = await fetch(`${origin}/school/api/send-message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body(index),
      });
      const reply = (await response.json()) as { status: string };
      if (reply.status !== 'success') throw new Error(`send ${index} was refused`);
      if (index >= WARM_UP) times.push(performance.now() - started);
    }
  } finally {
    await app.close();
  }
  return median(times);
}

async function main() {
  const counts = COUNTS.length > 0 ? COUNTS : [0, 50_000];
  for (const held of counts) {
    const ms = await measure(held);
    console.log(`${String(held).padStart(7)} messages before: a send takes ${ms.toFixed(2)} ms (median of ${SENDS})`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
