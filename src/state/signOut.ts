// kept per app: the context object a holder was built with
const signOutHooks = new WeakMap<object, (() => void)[]>();

/** `fn` runs at every sign-out of `app`, for holders built after the app */
export function onSignOut(app: object, fn: () => void): void {
  const hooks = signOutHooks.get(app) ?? [];
  hooks.push(fn);
  signOutHooks.set(app, hooks);
}

/** runs what holders built after the app asked to do at a sign-out */
export function signedOut(app: object): void {
  for (const fn of signOutHooks.get(app) ?? []) fn();
}
