// What the request wrapper needs of the session: whether a login page is
// already on its way, and the moves to sign out and to open the login page.
// The launch wires the session store in; the wrapper never imports the store.

export interface SessionHooks {
  /** True while a blocked call has already scheduled the login page. */
  isLoginLocked(): boolean
  lockLogin(): void
  goLogin(): void
  logout(): void
}

const unwired: SessionHooks = {
  isLoginLocked: () => false,
  lockLogin: () => undefined,
  goLogin: () => undefined,
  logout: () => undefined,
}

let hooks: SessionHooks = unwired

export function wireSession(next: SessionHooks): void {
  hooks = next
}

export const session = (): SessionHooks => hooks
