/** Touches anywhere on the screen; pages ask the platform layer, never the browser. */
export { onTouchOutside } from './browser/touch'
