// Phones draw their own focus for the keyboard and the screen reader; the browser's ring is
// focusRing.web.ts.
export {};
