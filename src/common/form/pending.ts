import { getCurrentInstance, inject, provide, type ComponentInternalInstance, type InjectionKey } from 'vue'

/** Work a form's fields still have on their way (pictures uploading), which its save must wait for. */
export interface PendingWork {
  /** Counts `job` until it settles. */
  add(job: Promise<unknown>): void
  readonly size: number
  /** Resolves once nothing is on its way, also what was added while waiting. */
  settled(): Promise<void>
}

const KEY: InjectionKey<PendingWork> = Symbol('pending work')
const byComponent = new WeakMap<ComponentInternalInstance, PendingWork>()

function pendingWork(): PendingWork {
  const jobs = new Set<Promise<unknown>>()
  return {
    add(job) {
      const counted = job.then(() => {}, () => {}).finally(() => jobs.delete(counted))
      jobs.add(counted)
    },
    get size() { return jobs.size },
    async settled() { while (jobs.size) await Promise.all([...jobs]) },
  }
}

/**
 * The pending work of the fields inside the calling component (one per component, however often it is asked for);
 * the fields find it with `pendingField()`. Outside a component there is none.
 */
export function formPending(): PendingWork | undefined {
  const self = getCurrentInstance()
  if (!self) return undefined
  let p = byComponent.get(self)
  if (!p) {
    p = pendingWork()
    byComponent.set(self, p)
    provide(KEY, p)
  }
  return p
}

/** The pending work of the form the calling field sits in, if any. */
export function pendingField(): PendingWork | undefined {
  return getCurrentInstance() ? inject(KEY, undefined) : undefined
}
