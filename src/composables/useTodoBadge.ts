// The "消息" tab's badge: the number of unfinished to-do items.
import { ref } from 'vue'
import { notReadMessageNum } from '../api/message'
import { isOk, recordOf, toCount } from '../api/envelope'
import { hasValue, removeTabBarBadge, setTabBarBadge } from '../platform'
import type { TodoCounts } from '../api/message'

export const MESSAGE_TAB = 3

export function useTodoBadge() {
  const count = ref(0)

  function show(n: number): void {
    if (n > 0) {
      count.value = n
      setTabBarBadge(MESSAGE_TAB, String(n))
    } else removeTabBarBadge(MESSAGE_TAB)
  }

  /** what a screen with the badge does each time it is shown */
  function refresh(): void {
    count.value = 0
    if (!hasValue('token')) return
    notReadMessageNum().then(
      (res) => isOk(res) && show(toCount(recordOf<TodoCounts>(res.data).unfinishedCount)),
      () => {},
    )
  }

  return { count, refresh }
}
