// The kit's popup without the stylesheet of its close icon (the whole icon font): the app's popups draw their own
// close mark. Use it in place of <van-popup>.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'

export { default as Popup } from 'vant/es/popup/Popup.mjs'
