// A stylesheet the web page leaves for the screen that needs it (see scripts/laterStyles.ts):
// linked the first time that screen asks, and ready once the browser has loaded it. Where the
// page names none (the development server injects styles itself), there is nothing to wait for.
const loads = new Map<string, Promise<void>>();

export const LATER_STYLESHEET_META = 'later-stylesheet';

export function loadLaterStylesheet(name: string): Promise<void> {
  const started = loads.get(name);
  if (started !== undefined) return started;
  const load = new Promise<void>((resolve) => {
    if (typeof document === 'undefined') return resolve();
    const meta = document.querySelector(`meta[name="${LATER_STYLESHEET_META}"][data-name="${name}"]`);
    const address = meta?.getAttribute('content');
    if (address === null || address === undefined || address === '') return resolve();
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = address;
    // A stylesheet that cannot be fetched leaves the screen unstyled, not waiting.
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  loads.set(name, load);
  return load;
}
