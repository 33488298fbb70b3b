/** The four tabs of the entry screen, in their order. */
import type { BottomTab } from '@/components/zuli-bottom/index.vue'
import type { TabType } from '@/plugins/tabbar'

/**
 * Each entry must satisfy both `BottomTab` and `TabType`, so a new tab needs a `type` that the
 * tabbar plugin's type admits. The array is a single mutable instance, so sorting or editing it in
 * place changes it for every importer.
 */
export const TABS: Array<BottomTab & { type: TabType }> = [
  {
    type: 'mallHome',
    text: '首页',
    icon: '/static/images/icon_tabbar_mall.png',
    selectedIcon: '/static/images/icon_tabbar_mall_s.png',
  },
  {
    type: 'mallCategory',
    text: '分类',
    icon: '/static/images/icon_tabbar_category.png',
    selectedIcon: '/static/images/icon_tabbar_category_s.png',
  },
  {
    type: 'memberCart',
    text: '购物车',
    icon: '/static/images/icon_tabbar_cart.png',
    selectedIcon: '/static/images/icon_tabbar_cart_s.png',
  },
  {
    type: 'memberHome',
    text: '我的',
    icon: '/static/images/icon_tabbar_user.png',
    selectedIcon: '/static/images/icon_tabbar_user_s.png',
  },
]
