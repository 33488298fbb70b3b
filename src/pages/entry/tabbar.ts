/** What the entry screen offers the four tab pages inside it. */
import { inject, type Ref } from 'vue'
import type { BottomTab } from '@/components/zuli-bottom/index.vue'

export type TabType = 'mallHome' | 'mallCategory' | 'memberCart' | 'memberHome'

export const TABS: Array<BottomTab & { type: TabType }> = [
  { type: 'mallHome', text: '首页', icon: '/static/images/icon_tabbar_mall.png', selectedIcon: '/static/images/icon_tabbar_mall_s.png' },
  { type: 'mallCategory', text: '分类', icon: '/static/images/icon_tabbar_category.png', selectedIcon: '/static/images/icon_tabbar_category_s.png' },
  { type: 'memberCart', text: '购物车', icon: '/static/images/icon_tabbar_cart.png', selectedIcon: '/static/images/icon_tabbar_cart_s.png' },
  { type: 'memberHome', text: '我的', icon: '/static/images/icon_tabbar_user.png', selectedIcon: '/static/images/icon_tabbar_user_s.png' },
]

export type TabbarSwitch = (type: TabType, params?: Record<string, unknown>) => void
export type TabbarPopup = (hide: boolean) => void

/** The current tab type; outside the entry screen (the cart as its own screen) there is none. */
export function useTabbarType(): Ref<TabType | ''> | null {
  return inject<Ref<TabType | ''> | null>('tabbarType', null)
}

export function useTabbarSwitch(): TabbarSwitch | null {
  return inject<TabbarSwitch | null>('tabbarSwitch', null)
}

/** What the last switch of tabs carried (`categoryId` …), for a tab that arrives after the switch. */
export function useTabbarParams(): Ref<Record<string, unknown>> | null {
  return inject<Ref<Record<string, unknown>> | null>('tabbarParams', null)
}

export function useTabbarPopup(): TabbarPopup | null {
  return inject<TabbarPopup | null>('tabbarPopup', null)
}
