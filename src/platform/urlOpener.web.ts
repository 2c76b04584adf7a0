import { isAllowedUrl } from '@/platform/urlAllowList';

export { isAllowedUrl };

const WEB_PAGE = /^https?:/i;

// Web pages open in a tab of their own, cut off from the app's window; tel:, mailto: and the
// other schemes go to the browser as a clicked link does, which passes them to the system's app.
export function openUrl(address: string): boolean {
  if (!isAllowedUrl(address) || typeof document === 'undefined') return false;
  if (WEB_PAGE.test(address)) {
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  }
  const link = document.createElement('a');
  link.setAttribute('href', address);
  link.rel = 'noopener noreferrer';
  link.click();
  return true;
}
