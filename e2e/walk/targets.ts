import type { Page } from 'playwright-core';

// The smallest area a finger should have to hit, in CSS pixels, both ways.
export const MIN_TARGET = 44;

export type TargetSize = { name: string; width: number; height: number };

// What a pointer can press, as a pointer finds it: from the centre of each control's own box,
// points are hit-tested outwards, left, right, up and down, for as long as they land on the
// control (the control itself or something inside it, such as a transparent layer that reaches
// past its drawn edges, or a label that belongs to it). The size is the span found each way; the
// points of the ellipse those spans enclose must land on the control too, or the target counts
// as only as wide or as high as the hole allows. A neighbour drawn over part of the area, or the
// window's edge, makes a target smaller. Controls are scrolled into view first; controls beside
// the window (a closed panel), inert or hidden ones, and ones covered at their very centre (by a
// dialog) are not measured.
export async function measureTargets(page: Page): Promise<TargetSize[]> {
  // tsx keeps function names with a helper of its own, which the page does not have.
  await page.evaluate('window.__name ??= (target) => target');
  return page.evaluate((minTarget) => {
    const CONTROLS = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      ...['button', 'link', 'checkbox', 'radio', 'tab', 'switch', 'slider', 'menuitem', 'option'].map((role) => `[role="${role}"]`),
    ].join(', ');

    const isOut = (element: Element) =>
      element.closest('[inert], [aria-hidden="true"]') !== null ||
      (element as HTMLInputElement).disabled === true ||
      !element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });

    const nameOf = (element: Element) => {
      const testId = element.getAttribute('data-testid');
      const label = (element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '').slice(0, 40);
      return `${element.tagName.toLowerCase()}${testId !== null ? `[${testId}]` : ''}${label !== '' ? ` "${label}"` : ''}`;
    };

    const isHit = (control: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      if (hit === null) return false;
      if (control.contains(hit)) return true;
      const label = hit.closest('label');
      return label !== null && label.control === control;
    };

    const sizes: { name: string; width: number; height: number }[] = [];
    for (const control of Array.from(document.querySelectorAll(CONTROLS))) {
      if (isOut(control)) continue;
      let box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= innerWidth) continue;
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!isHit(control, x, y)) continue;
      // Half-pixel steps outwards; a span is the distance between the last points hit each way.
      const limit = Math.max(box.width, box.height) / 2 + minTarget;
      const extent = (dx: number, dy: number) => {
        let reached = 0;
        while (reached < limit && isHit(control, x + dx * (reached + 0.5), y + dy * (reached + 0.5))) reached += 0.5;
        return reached;
      };
      const left = extent(-1, 0);
      const right = extent(1, 0);
      const up = extent(0, -1);
      const down = extent(0, 1);
      let width = left + right + 0.5;
      let height = up + down + 0.5;
      // The area the spans enclose, as the ellipse within them (round controls are round): a
      // point inside it that lands elsewhere marks a hole, and the target counts as no wider or
      // higher than the hole's distance from the centre allows.
      const steps = 8;
      for (let row = 0; row <= steps; row += 1) {
        for (let column = 0; column <= steps; column += 1) {
          const dx = column < steps / 2 ? -left * (1 - (2 * column) / steps) : right * ((2 * column) / steps - 1);
          const dy = row < steps / 2 ? -up * (1 - (2 * row) / steps) : down * ((2 * row) / steps - 1);
          const radiusX = dx < 0 ? left : right;
          const radiusY = dy < 0 ? up : down;
          const inside = (radiusX === 0 ? 0 : (dx / radiusX) ** 2) + (radiusY === 0 ? 0 : (dy / radiusY) ** 2) <= 0.98;
          if (inside && !isHit(control, x + dx, y + dy)) {
            // Narrower or lower, whichever leaves the bigger target.
            if (Math.min(Math.abs(dx) * 2, height) >= Math.min(width, Math.abs(dy) * 2)) width = Math.min(width, Math.abs(dx) * 2);
            else height = Math.min(height, Math.abs(dy) * 2);
          }
        }
      }
      sizes.push({ name: nameOf(control), width: Math.round(width), height: Math.round(height) });
    }
    document.scrollingElement?.scrollTo(0, 0);
    return sizes;
  }, MIN_TARGET);
}

export function isTooSmall(size: TargetSize): boolean {
  return size.width < MIN_TARGET || size.height < MIN_TARGET;
}
