const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})/;

// Making a time format is slow next to using one, and a chat shows a time on every bubble: one
// format per locale is kept (`undefined`, the phone's own, included). It writes what
// `toLocaleTimeString` with the same options writes.
const formats = new Map<string | undefined, Intl.DateTimeFormat>();

function timeFormat(locale: string | undefined): Intl.DateTimeFormat {
  let format = formats.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
    formats.set(locale, format);
  }
  return format;
}

// A page makes its first time format far more slowly still: the browser readies the locale's data
// then (some 25 ms on a fast computer, several times that on a slow phone). The dashboard and the
// screens that lead to a chat make the format when the page is next idle (once, whichever asks
// first), so that the chat's first bubbles find it.
let isAsked = false;

export function prepareMessageTimes(): void {
  if (isAsked || formats.has(undefined)) return;
  isAsked = true;
  const make = () => void timeFormat(undefined).format(0);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(make, { timeout: 2000 });
  else setTimeout(make, 0);
}

// The time of day of a message's `updated_at` ("2024-04-15 14:07:09", local time) in the
// phone's own format, hours and minutes as a phone's clock shows them ("2:07 PM", "14:07");
// empty when the text is not such a date and time.
export function messageTime(updatedAt: unknown, locale?: string): string {
  if (typeof updatedAt !== 'string') return '';
  const match = DATE_TIME.exec(updatedAt.trim());
  if (!match) return '';
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // A date that rolls over (month 13, 31 April, 25 o'clock) is not a real one.
  const isReal =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes;
  if (!isReal) return '';
  return timeFormat(locale).format(date);
}
