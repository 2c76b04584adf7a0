import {
  INDICATOR_MAX_OFFSET_PX,
  PULL_REFRESH_PX,
  PULL_START_PX,
  indicatorOffset,
  isPullFarEnough,
  isPullStart,
} from '@/ui/pullGesture';

const ready = { isAtStart: true, canPull: true };

describe('a drag becomes a pull', () => {
  test.each([
    { case: 'along the list, from its start', drag: { along: PULL_START_PX, across: 2 }, ...ready, isPull: true },
    { case: 'not yet far enough to tell from a tap', drag: { along: PULL_START_PX - 1, across: 0 }, ...ready, isPull: false },
    { case: 'towards the start (a scroll back)', drag: { along: -40, across: 0 }, ...ready, isPull: false },
    { case: 'more across than along (a swipe)', drag: { along: 30, across: 31 }, ...ready, isPull: false },
    { case: 'across as far as along', drag: { along: 30, across: -30 }, ...ready, isPull: false },
    { case: 'with the list scrolled away from its start', drag: { along: 40, across: 0 }, isAtStart: false, canPull: true, isPull: false },
    { case: 'on a list that takes no pull, or refreshes already', drag: { along: 40, across: 0 }, isAtStart: true, canPull: false, isPull: false },
  ])('$case: $isPull', ({ drag, isAtStart, canPull, isPull }) => {
    expect(isPullStart({ ...drag, isAtStart, canPull })).toBe(isPull);
  });
});

describe('letting go', () => {
  test.each([
    [PULL_REFRESH_PX - 1, false],
    [PULL_REFRESH_PX, true],
    [PULL_REFRESH_PX * 3, true],
  ])('at %i px refreshes: %s', (along, refreshes) => {
    expect(isPullFarEnough(along)).toBe(refreshes);
  });
});

describe('the indicator follows the pull', () => {
  test.each([
    [-20, 0],
    [0, 0],
    [40, 20],
    [PULL_REFRESH_PX, PULL_REFRESH_PX / 2],
    [1000, INDICATOR_MAX_OFFSET_PX],
  ])('a pull of %i px puts it %i px from the edge', (along, offset) => {
    expect(indicatorOffset(along)).toBe(offset);
  });
});
