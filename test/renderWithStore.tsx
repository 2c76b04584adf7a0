import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { makeStore, type AppStore, type RootState } from '@/app/store';

export type RenderWithStoreOptions = {
  // Slices to start from; the others take their initial value.
  preloadedState?: Partial<RootState>;
  // A store the test has prepared itself; `preloadedState` is then ignored.
  store?: AppStore;
};

// Renders `ui` inside a store of its own (the app's reducers, nothing persisted), so a test reads
// and dispatches exactly as the screen does.
export async function renderWithStore(
  ui: ReactElement,
  { preloadedState, store = makeStore({ preloadedState }) }: RenderWithStoreOptions = {},
) {
  function StoreProvider({ children }: { children: ReactNode }) {
    return <Provider store={store}>{children}</Provider>;
  }
  const result = await render(ui, { wrapper: StoreProvider });
  return { ...result, store };
}
