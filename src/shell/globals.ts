// What every screen reaches without importing: the shared services and components.
import type { App } from 'vue'
import { apis } from '../utils/apis'
import { dictmap } from '../utils/dictmap'
import { numFormat, stringFormat } from '../utils/filters'
import { myRequest, uploadUrl } from '../utils/request'
import { getLocal, goBack, jumpToMap, jumpUrl, previewImage } from '../utils/services'
import { getPushCid } from '../utils/push'
import NoData from '../components/no-data.vue'
import { useUserStore } from '../store/user'
import { useCommonStore } from '../store/modules/common'
import TopBlue from '../components/top-blue.vue'
import AlertModel from '../components/alert-model.vue'

/**
 * Most entries are functions, but $actionUpload is the result of uploadUrl(), worked out once when
 * this module loads and the same from then on.
 */
export const services = {
  $myRequest: myRequest,
  $apis: apis,
  dictmap,
  $actionUpload: uploadUrl(),
  $push: { getPushCid },
  goBack,
  jumpUrl,
  previewImage,
  $getLocal: getLocal,
  $jumpToMap: jumpToMap,
  numFormat,
  stringFormat,
}

export function registerGlobals(app: App): void {
  const $store = {
    // A getter, so the store is looked up at each read. Calling useUserStore() here directly would
    // need an active Pinia at the moment registerGlobals runs.
    get user() {
      return useUserStore()
    },
    get common() {
      return useCommonStore()
    },
  }
  // $store is assigned as one object, which keeps its getters; spreading its members into this
  // call would run them at once and store the results.
  Object.assign(app.config.globalProperties, services, { $store })
  app.component('no-data', NoData)
  app.component('top-blue', TopBlue)
  app.component('alert-model', AlertModel)
}

type Services = typeof services
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Services {}
}
