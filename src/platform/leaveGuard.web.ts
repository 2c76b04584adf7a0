type LeaveEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

function pageWindow(): LeaveEvents | undefined {
  return typeof window === 'undefined' || typeof window.addEventListener !== 'function' ? undefined : window;
}

// Until the returned function is called, the browser asks before the page is reloaded, closed or
// left for another address. Browsers show their own wording, and only after the user has done
// something on the page.
export function askBeforeLeaving(target: LeaveEvents | undefined = pageWindow()): () => void {
  if (target === undefined) return () => {};
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Browsers of before 2023 ask only when this is set.
    event.returnValue = true;
  };
  target.addEventListener('beforeunload', ask);
  return () => target.removeEventListener('beforeunload', ask);
}
