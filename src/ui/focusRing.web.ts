const RING_ID = 'focus-ring-style';

// Where the keyboard is: a white ring inside a dark one around the focused control, following its
// rounded corners, so it shows on the blue header, the yellow background and white cards alike.
// Only for keyboard focus: a tap or a click shows none.
const RING = `:focus-visible {
  outline: 2px solid #ffffff !important;
  outline-offset: 0 !important;
  box-shadow: 0 0 0 4px #1b1b1b !important;
}`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(RING_ID) !== null) return;
  const style = document.createElement('style');
  style.id = RING_ID;
  style.textContent = RING;
  document.head.appendChild(style);
}
