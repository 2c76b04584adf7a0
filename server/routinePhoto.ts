import type { Weekday } from './data/types';
import { escapeHtml } from './pages';
import type { SchoolState } from './state';

// The school's weekly routine as one picture, the way an office would photograph or scan its
// printed timetable: a grid of days and periods for every class section. The picture is drawn
// once per server from the routine it holds.

const DAYS: Weekday[] = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'];
const WIDTH = 1400;
const MARGIN = 40;
const DAY_COLUMN = 170;
const ROW = 52;
const BLOCK_GAP = 46;

type Block = { title: string; rows: { day: Weekday; subjects: string[] }[]; periods: string[] };

function blocksOf(state: SchoolState): Block[] {
  const sections = new Map<string, { classId: number; sectionId: number }>();
  for (const row of state.dailyRoutines) {
    sections.set(`${row.class_id}/${row.section_id}`, { classId: row.class_id, sectionId: row.section_id });
  }
  return [...sections.values()].map(({ classId, sectionId }) => {
    const rows = state.dailyRoutines.filter((row) => row.class_id === classId && row.section_id === sectionId);
    const periods = [...new Map(rows.map((row) => [row.period, `${row.start_time}-${row.end_time}`])).entries()]
      .sort(([a], [b]) => a - b)
      .map(([, time]) => time);
    const className = state.classes.find((entry) => entry.class_id === classId)?.class_name ?? String(classId);
    const section = state.sections.find((entry) => entry.section_id === sectionId)?.section_code ?? String(sectionId);
    return {
      title: `Class ${className} ${section}`,
      periods,
      rows: DAYS.map((day) => ({
        day,
        subjects: rows.filter((row) => row.day === day).sort((a, b) => a.period - b.period).map((row) => row.subject),
      })),
    };
  });
}

function text(x: number, y: number, content: string, attributes = ''): string {
  return `<text x="${x}" y="${y}" ${attributes}>${escapeHtml(content)}</text>`;
}

export function routineSvg(state: SchoolState): string {
  const blocks = blocksOf(state);
  const parts: string[] = [];
  let y = MARGIN;
  parts.push(text(WIDTH / 2, y + 30, `${state.schoolName}: Weekly Class Routine`, 'font-size="34" font-weight="bold" text-anchor="middle" fill="#29509e"'));
  parts.push(text(WIDTH / 2, y + 62, 'Saturday is the weekly holiday', 'font-size="20" text-anchor="middle" fill="#555"'));
  y += 100;
  for (const block of blocks) {
    const columns = Math.max(1, block.periods.length);
    const cell = (WIDTH - 2 * MARGIN - DAY_COLUMN) / columns;
    parts.push(text(MARGIN, y + 28, block.title, 'font-size="26" font-weight="bold" fill="#333"'));
    y += 42;
    parts.push(`<rect x="${MARGIN}" y="${y}" width="${WIDTH - 2 * MARGIN}" height="${ROW}" fill="#29509e"/>`);
    parts.push(text(MARGIN + 14, y + 33, 'Day', 'font-size="20" fill="#fff" font-weight="bold"'));
    block.periods.forEach((period, index) => {
      parts.push(text(MARGIN + DAY_COLUMN + cell * index + cell / 2, y + 33, period, 'font-size="19" fill="#fff" text-anchor="middle"'));
    });
    y += ROW;
    block.rows.forEach((row, index) => {
      const fill = index % 2 === 0 ? '#cccccc' : '#eeeeee';
      parts.push(`<rect x="${MARGIN}" y="${y}" width="${WIDTH - 2 * MARGIN}" height="${ROW}" fill="${fill}"/>`);
      parts.push(text(MARGIN + 14, y + 33, row.day.charAt(0).toUpperCase() + row.day.slice(1), 'font-size="20" fill="#333" font-weight="bold"'));
      row.subjects.forEach((subject, column) => {
        parts.push(text(MARGIN + DAY_COLUMN + cell * column + cell / 2, y + 33, subject, 'font-size="19" fill="#333" text-anchor="middle"'));
      });
      y += ROW;
    });
    y += BLOCK_GAP;
  }
  const height = y + MARGIN;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" font-family="DejaVu Sans, Liberation Sans, sans-serif">
<rect width="100%" height="100%" fill="#fffdf5"/>
${parts.join('\n')}
</svg>`;
}

const drawn = new WeakMap<SchoolState, Buffer>();

export function routinePng(state: SchoolState): Buffer {
  const cached = drawn.get(state);
  if (cached !== undefined) return cached;
  // The renderer is a native module that holds a handle of its own once loaded, so it is loaded
  // only by a server that is asked for the picture.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Resvg } = require('@resvg/resvg-js') as typeof import('@resvg/resvg-js');
  const png = new Resvg(routineSvg(state), { font: { loadSystemFonts: true } }).render().asPng();
  drawn.set(state, png);
  return png;
}
