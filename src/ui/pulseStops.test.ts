import { pulseKeyframes, pulseStops } from '@/ui/pulseStops';

describe('the busy indicators’ turns', () => {
  it.each([
    // The first shape swells at once, the last one ends the cycle, a middle one rests on both sides.
    { index: 0, count: 6, rest: 0.5, frames: { '0%': 'scale(0.5)', '8.3333%': 'scale(1)', '16.6667%': 'scale(0.5)', '100%': 'scale(0.5)' } },
    { index: 2, count: 6, rest: 0.5, frames: { '0%': 'scale(0.5)', '33.3333%': 'scale(0.5)', '41.6667%': 'scale(1)', '50%': 'scale(0.5)', '100%': 'scale(0.5)' } },
    { index: 4, count: 5, rest: 0.4, frames: { '0%': 'scaleY(0.4)', '80%': 'scaleY(0.4)', '90%': 'scaleY(1)', '100%': 'scaleY(0.4)' } },
  ])('shape $index of $count rests at $rest and is full size halfway through its own slice', ({ index, count, rest, frames }) => {
    const axis = count === 5 ? 'scaleY' : 'scale';
    const keyframes = pulseKeyframes(index, count, rest, axis);
    expect(Object.fromEntries(Object.entries(keyframes).map(([at, frame]) => [at, frame.transform]))).toEqual(frames);
  });

  it('gives every shape a turn of its own, one after the other', () => {
    const peaks = Array.from({ length: 6 }, (_, index) => 12 * (pulseStops(index, 6, 0.5).find((stop) => stop.size === 1)?.at ?? NaN));
    peaks.forEach((peak, index) => expect(peak).toBeCloseTo(2 * index + 1));
  });
});
