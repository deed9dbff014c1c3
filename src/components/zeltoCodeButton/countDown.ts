// The send-code button's count-down: while it runs the button is disabled and
// reads "剩余 x s", once a second; when it ends the button is enabled again
// with the end text.
import { ref } from 'vue'

export const START_TEXT = '获取验证码'
export const END_TEXT = '重新获取'
export const countingText = (left: number): string => `剩余 ${left} s`

export function useCountDown(seconds = 60) {
  const changeText = ref(START_TEXT)
  const isDisabled = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function clear(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Ends a running count-down at once, as if its time were up. */
  function stop(): void {
    if (timer === undefined) return
    clear()
    isDisabled.value = false
    changeText.value = END_TEXT
  }

  function start(): void {
    clear()
    let left = seconds
    isDisabled.value = true
    changeText.value = countingText(left)
    timer = setInterval(() => {
      left -= 1
      if (left > 0) changeText.value = countingText(left)
      else stop()
    }, 1000)
  }

  /** Its component is gone: no tick after that. */
  const dispose = clear

  return { seconds, changeText, isDisabled, start, stop, dispose, isRunning: () => timer !== undefined }
}
