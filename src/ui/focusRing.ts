// Phones draw their own focus for the keyboard and the screen reader; the browser's ring is in
// focusRing.web.ts.
export function installFocusRing(): void {}
