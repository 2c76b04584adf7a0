// Dates travel as "YYYY-MM-DD" texts; a picker works in Date values of the phone's own day.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export function parseDateText(text: string): Date | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // 2023-02-30 would roll over into March; such a text names no day.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

const two = (value: number) => String(value).padStart(2, '0');

export function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

// Whether a text names a real day within the picker's earliest and latest days ("YYYY-MM-DD"
// texts compare in date order).
export function isDayWithin(text: string, earliest: string, latest: string): boolean {
  return parseDateText(text) !== undefined && text >= earliest && text <= latest;
}

// The day a picker opens on: the chosen one, else today kept within the picker's range.
export function openingDay(value: string, earliest: string, latest: string, today: Date = new Date()): Date {
  const chosen = parseDateText(value);
  if (chosen !== undefined) return chosen;
  const todayText = dateText(today);
  if (todayText < earliest) return parseDateText(earliest) ?? today;
  if (todayText > latest) return parseDateText(latest) ?? today;
  return today;
}
