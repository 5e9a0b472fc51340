import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export const COUNTDOWN_IDLE = '发送验证码'

export interface Countdown {
  /** "发送验证码" while idle, else "重新发送(Ns)". */
  label: Ref<string>
  running: Ref<boolean>
  start(): void
  stop(): void
}

/**
 * The resend countdown of the code fields: "重新发送(60s)", then 58 down to 1 once a second, and after
 * the 59th second the idle label again. It ends with the component (the page) that made it.
 */
export function useCountdown(): Countdown {
  const label = ref(COUNTDOWN_IDLE)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    label.value = COUNTDOWN_IDLE
  }

  function start(): void {
    stop()
    running.value = true
    label.value = '重新发送(60s)'
    let n = 59
    timer = setInterval(() => {
      n -= 1
      if (n <= 0) stop()
      else label.value = `重新发送(${n}s)`
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { label, running, start, stop }
}
