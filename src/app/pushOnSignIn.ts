type SignInStore = {
  getState: () => { auth: { signedIn: boolean } };
  subscribe: (listener: () => void) => () => void;
};

// The push channel takes a device once a sign-in has named it: on a sign-in it is asked again at
// once rather than at the end of its wait.
export function resumePushOnSignIn(store: SignInStore, resume: () => void): () => void {
  let wasSignedIn = store.getState().auth.signedIn;
  return store.subscribe(() => {
    const isSignedIn = store.getState().auth.signedIn;
    if (isSignedIn && !wasSignedIn) resume();
    wasSignedIn = isSignedIn;
  });
}
