import type { CopySharing, TabMessage } from '@/app/copySharing';
import { STORAGE_KEY } from '@/app/storageKey';

// Every tab of the origin shares its storage. The tab holding the Web Lock named after the copy
// writes it; the others hand it their changes over a BroadcastChannel of the same name. A browser
// with neither (or a page that is not a secure context, which has no Web Locks) lets every tab
// write, each reading the index first.
export function originSharing(): CopySharing {
  const locks = globalThis.navigator?.locks;
  if (typeof locks?.request !== 'function' || typeof BroadcastChannel !== 'function') return { kind: 'unguarded' };
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(STORAGE_KEY);
  } catch {
    return { kind: 'unguarded' };
  }
  return {
    kind: 'tabs',
    tabs: {
      claim(onWriter, onRefused) {
        // The lock is held until the page goes away; the next tab in line then takes it.
        locks.request(STORAGE_KEY, () => {
          onWriter();
          return new Promise<never>(() => {});
        }).catch(onRefused);
      },
      post(message: TabMessage) {
        try {
          channel.postMessage(message);
        } catch {
          // A value the channel cannot carry: the change stays this tab's until a writer asks again.
        }
      },
      listen(onMessage) {
        channel.onmessage = (event: MessageEvent) => onMessage(event.data);
      },
    },
  };
}
