// The key of the stored copy of the store, on its own so the browser tests can read the copy
// without loading the app.
export const PERSIST_KEY = 'version3x';
// Where redux-persist keeps the copy of the store.
export const STORAGE_KEY = `persist:${PERSIST_KEY}`;
