// The "消息" tab's badge: the number of unfinished to-do items.
import { apis } from '../utils/apis'
import { auth, myRequest, shown } from '../utils/request'
import { hasValue, removeTabBarBadge, setTabBarBadge } from '../platform'
import { currentPage, onShow } from '../platform/page'

export const MESSAGE_TAB = 3

export interface MessageVM {
  unreadMsgCount: number
  getNotReadMessageNum(): void
}

export function message<T extends object>(target: T): T & MessageVM {
  const page = currentPage()
  const vm = Object.assign(target, {
    unreadMsgCount: 0,
    getNotReadMessageNum() {
      myRequest
        .get(apis.getNotReadMessageNum, {}, auth())
        .then((res) => {
          if (res.code !== 0) return
          // A missing or non-numeric count becomes 0, which takes the badge away instead of
          // showing NaN.
          const n = Number(res.data?.unfinishedCount) || 0
          if (n > 0) {
            vm.unreadMsgCount = n
            setTabBarBadge(MESSAGE_TAB, String(n))
          } else removeTabBarBadge(MESSAGE_TAB)
        })
        .catch(shown)
    },
  })
  onShow(() => {
    // Zeroed before asking, because a reply of 0 only removes the badge and does not write the
    // count. A refused or failed request therefore also leaves 0, not the number from the last
    // visit.
    vm.unreadMsgCount = 0
    if (hasValue('token')) vm.getNotReadMessageNum()
  }, page)
  return vm
}
