// Vant's popup with its styles, as a chunk of its own: a screen that opens one only at a tap
// loads it then (defineAsyncComponent(() => import('@/components/popup'))).
import { Popup } from 'vant'
import 'vant/es/popup/style/index.mjs'

export default Popup
