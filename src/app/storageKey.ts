// The key of the stored copy of the store, on its own so the browser tests can read the copy
// without loading the app.
export const PERSIST_KEY = 'version3x';
// Where the index of the copy of the store lies; each field's texts lie under keys that start
// with it (see storageFormat.ts).
export const STORAGE_KEY = `persist:${PERSIST_KEY}`;
