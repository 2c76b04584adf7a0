// The pull-to-refresh gesture of the browser build, as distances in page pixels along the list:
// positive away from the list's start (down for a list read from the top, up for a chat's list,
// which starts at its newest message at the bottom).

// How far the pointer must move along the list, more than across it, before the drag is a pull;
// shorter drags stay taps, text selections and the scroll view's own.
export const PULL_START_PX = 10;
// How far a pull must go for its release to refresh.
export const PULL_REFRESH_PX = 80;
// The indicator follows the pull at half its pace, up to this far from the list's edge.
export const INDICATOR_MAX_OFFSET_PX = 64;
// Where the indicator rests while the list refreshes.
export const INDICATOR_REST_OFFSET_PX = 16;

export type PullStart = {
  along: number;
  across: number;
  // The list is scrolled to its start, so there is nothing before it to scroll back to.
  isAtStart: boolean;
  // The list takes pulls (enabled, with something to run) and is not refreshing already.
  canPull: boolean;
};

export function isPullStart({ along, across, isAtStart, canPull }: PullStart): boolean {
  return canPull && isAtStart && along >= PULL_START_PX && along > Math.abs(across);
}

export function isPullFarEnough(along: number): boolean {
  return along >= PULL_REFRESH_PX;
}

// Distance of the indicator from the list's edge while the pull lasts.
export function indicatorOffset(along: number): number {
  return Math.min(Math.max(along, 0) / 2, INDICATOR_MAX_OFFSET_PX);
}
