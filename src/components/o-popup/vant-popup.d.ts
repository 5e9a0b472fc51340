// the component alone, as <van-popup> is used elsewhere: the kit's own declarations would type every kit tag at once
declare module 'vant/es/popup/Popup.mjs' {
  import type { Component } from 'vue'
  const Popup: Component
  export default Popup
}
