// A phone app keeps its store in storage when it is closed, and offers no question to ask
// before that; only the browser's page can be asked to stay.
export function askBeforeLeaving(): () => void {
  return () => {};
}
