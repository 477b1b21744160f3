/*
 * Passes on vant's PullRefresh together with the stylesheet it needs.
 */
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style/index.mjs'
export default PullRefresh
