import { getJson, type HttpResult } from '@/api/http';

// How long a reply asked for early waits to be taken.
export const EARLY_REPLY_MS = 2000;

// A request sent ahead of the load that shows its reply: the tap that opens a screen asks at
// once, and the screen's own load, as it gains focus a moment later, takes that reply instead of
// sending the same request again. The next load takes (or drops) what is held; a reply no load
// took soon enough is never used.
export type EarlyReplies = {
  ask(url: string): void;
  take(url: string): Promise<HttpResult> | undefined;
};

export function earlyReplies(): EarlyReplies {
  let held: { url: string; reply: Promise<HttpResult>; askedAt: number } | undefined;
  return {
    ask(url) {
      held = { url, reply: getJson(url), askedAt: Date.now() };
    },
    take(url) {
      const early = held;
      held = undefined;
      return early !== undefined && early.url === url && Date.now() - early.askedAt <= EARLY_REPLY_MS ? early.reply : undefined;
    },
  };
}
