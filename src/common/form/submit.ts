import { ref, type Ref } from 'vue'
import { NetworkError } from '@/common/api/http.interceptor'
import { networkToast } from '@/common/toast'
import { log } from '@/platform/log'
import { formPending } from './pending'

export interface Submit {
  /** An action is on its way. */
  busy: Ref<boolean>
  /**
   * Runs the action unless one is already on its way (a second tap then does nothing and resolves undefined).
   * The busy flag ends when the action ends, however it ends, unless the action called `leave()`: the page is on
   * its way out and further taps do nothing. An action that fails for want of a reply tells the user with the
   * network toast; any other failure is logged. Nothing is retried. Pictures still uploading in the calling
   * component's fields are waited for first, so a save sends every picture chosen before the tap.
   */
  run<T>(action: (o: { leave: () => void }) => Promise<T>): Promise<T | undefined>
}

/**
 * The one way a user's own action (a code request, a log-in, a save, a submit) is sent:
 *
 *   const submit = useSubmit()
 *   const save = () => submit.run(async ({ leave }) => {
 *     if (!isMobile(phone.value)) { toast('请输入有效的手机号'); return }
 *     const r = await account.getChangePhone({ ... })
 *     if (r.status === 200) { leave(); void navigateBack() }
 *   })
 */
export function useSubmit(): Submit {
  const busy = ref(false)
  const pending = formPending()
  async function run<T>(action: (o: { leave: () => void }) => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let leaving = false
    try {
      if (pending?.size) await pending.settled()
      return await action({ leave: () => { leaving = true } })
    } catch (e) {
      if (e instanceof NetworkError) networkToast()
      else log('action failed', e)
      return undefined
    } finally {
      if (!leaving) busy.value = false
    }
  }
  return { busy, run }
}
