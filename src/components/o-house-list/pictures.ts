import { onBeforeUnmount, onMounted, onUpdated, ref } from 'vue'
import { platform } from '@/platform'

/**
 * The rows' lazy pictures, watched by the list itself rather than by a component per picture, and given their
 * address on the element once near the screen: a page of rows costs no component per picture, and a picture
 * coming into view no new drawing of the list. Each picture holds its address in `data-src` (none when the server
 * gave no usable one); `root` is the list's element.
 */
export function useLazyPictures(selector: string) {
  const root = ref<HTMLElement>()
  const near = new WeakSet<Element>()
  const watching = new Map<Element, () => void>()

  function show(el: Element): void {
    const url = el.getAttribute('data-src')
    if (url === null) el.removeAttribute('src')
    else if (el.getAttribute('src') !== url) el.setAttribute('src', url)
  }

  function update(): void {
    const pictures = root.value ? [...root.value.querySelectorAll(selector)] : []
    const now = new Set(pictures)
    for (const [el, stop] of watching) {
      if (!now.has(el)) { stop(); watching.delete(el) }
    }
    // the addresses are given once every new picture's place is read: a picture given its address between two
    // reads would lay the page out again for the next
    const shown: Element[] = []
    let reading = true
    for (const el of pictures) {
      // a row drawn again with another picture shows that one
      if (near.has(el)) { shown.push(el); continue }
      if (watching.has(el)) continue
      let seen = false
      // a picture already near the screen is reported at once, before `observe` returns
      const stop = platform.viewport.observe(el, () => {
        seen = true
        watching.delete(el)
        near.add(el)
        if (reading) shown.push(el)
        else show(el)
      })
      if (!seen) watching.set(el, stop)
    }
    reading = false
    for (const el of shown) show(el)
  }
  onMounted(update)
  onUpdated(update)
  onBeforeUnmount(() => {
    for (const stop of watching.values()) stop()
    watching.clear()
  })

  return { root }
}
