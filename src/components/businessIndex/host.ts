import { inject } from 'vue'

/** What the home tab offers the owner home it hosts: the reload of the owner's buildings. */
export interface OwnerHomeHost { selectBuildingList(): Promise<void> }

/** `getPare`: the host's building reload; the owner home lives only inside the home tab. */
export function useGetPare(): () => void {
  const host = inject<OwnerHomeHost | undefined>('homeHost', undefined)
  return () => { void host?.selectBuildingList() }
}
