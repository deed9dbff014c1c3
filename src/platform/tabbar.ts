// Show and hide the tab bar (the sign-in prompt hides it).
import { ref, readonly } from 'vue'

const visible = ref(true)

export const tabBarVisible = readonly(visible)

export function showTabBar(): void {
  visible.value = true
}

export function hideTabBar(): void {
  visible.value = false
}
