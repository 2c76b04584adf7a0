// The busy indicators' shapes each swell in turn: one cycle is split into a slice per shape, and a
// shape grows from `rest` to full size and back within its own slice, resting the rest of the
// cycle. The stops are where the shape's size changes course, as fractions of the cycle; between
// them the size changes evenly.
export type PulseStop = { at: number; size: number };

export function pulseStops(index: number, count: number, rest: number): PulseStop[] {
  const start = index / count;
  const end = (index + 1) / count;
  return [
    { at: 0, size: rest },
    { at: start, size: rest },
    { at: (start + end) / 2, size: 1 },
    { at: end, size: rest },
    { at: 1, size: rest },
  ];
}

export type PulseAxis = 'scale' | 'scaleY';

// A row of `count` shapes, each swelling along `axis` in its turn, the whole row once a period.
export type Pulse = { count: number; periodMs: number; rest: number; axis: PulseAxis };

// The same stops as a style sheet's keyframes (percentages of the cycle), for a browser to run.
export function pulseKeyframes(index: number, count: number, rest: number, axis: PulseAxis): Record<string, { transform: string }> {
  const frames: Record<string, { transform: string }> = {};
  for (const stop of pulseStops(index, count, rest)) frames[`${+(stop.at * 100).toFixed(4)}%`] = { transform: `${axis}(${stop.size})` };
  return frames;
}
