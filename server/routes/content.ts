import type { RouteModule } from './index.js'

const mod: RouteModule = {
  register() {},
}
export default mod
