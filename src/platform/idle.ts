/** The idle scheduler; pages ask the platform layer, never the browser. */
export { whenIdle } from './browser/idle'
