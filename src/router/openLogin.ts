import { router } from './index'

/** Opens the login page; several expired replies in a row must not stack one login page on another. */
export function openLoginPage(): void {
  if (router.currentRoute.value?.name === 'login') return
  void router.push({ name: 'login' })
}
