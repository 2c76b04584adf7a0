// A phone has no browser history: its back key reaches the app through the hardware back handlers.
export function keepBrowserBackInApp(_onBack: () => void): () => void {
  return () => {};
}

export function leaveThroughBrowserHistory(): boolean {
  return false;
}
