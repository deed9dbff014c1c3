// The send-code button's count-down: while it runs the button is disabled and
// reads "剩余 x s", once a second; when it ends the button is enabled again
// with the end text. The timing is Vant's count-down; it stops with its
// component.
import { computed, ref } from 'vue'
import { useCountDown } from '@vant/use'

export const START_TEXT = '获取验证码'
export const END_TEXT = '重新获取'
export const countingText = (left: number): string => `剩余 ${left} s`

export function useCodeCountDown(seconds = 60) {
  const phase = ref<'idle' | 'running' | 'ended'>('idle')
  // Read every frame, so that each second's text shows when that second is up;
  // the text itself changes once a second.
  const timer = useCountDown({ time: seconds * 1000, millisecond: true, onFinish: () => (phase.value = 'ended') })
  const left = computed(() => Math.ceil(timer.current.value.total / 1000))
  const changeText = computed(() => (phase.value === 'running' ? countingText(left.value) : phase.value === 'ended' ? END_TEXT : START_TEXT))
  const isDisabled = computed(() => phase.value === 'running')

  /** Ends a running count-down at once, as if its time were up. */
  function stop(): void {
    if (phase.value !== 'running') return
    timer.pause()
    phase.value = 'ended'
  }

  function start(): void {
    timer.reset()
    phase.value = 'running'
    timer.start()
  }

  return { seconds, changeText, isDisabled, start, stop, isRunning: () => phase.value === 'running' }
}
