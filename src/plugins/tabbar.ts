/**
 * What the entry screen offers the tab pages and widgets inside it: the
 * current tab, switching tabs, the parameters of the last switch, hiding the
 * bottom bar. Outside the entry screen (the cart as its own screen) there is none.
 */
import { inject, type InjectionKey, type Ref } from 'vue'
import type { TabParams } from '@/platform/events'

export type TabType = 'mallHome' | 'mallCategory' | 'memberCart' | 'memberHome'
export type TabbarSwitch = (type: TabType, params?: TabParams) => void
export type TabbarPopup = (hide: boolean) => void

export const TABBAR_TYPE: InjectionKey<Readonly<Ref<TabType | ''>>> = Symbol('tabbarType')
export const TABBAR_SWITCH: InjectionKey<TabbarSwitch> = Symbol('tabbarSwitch')
/** What the last switch of tabs carried (`categoryId` …), for a tab that arrives after the switch. */
export const TABBAR_PARAMS: InjectionKey<Readonly<Ref<TabParams>>> = Symbol('tabbarParams')
export const TABBAR_POPUP: InjectionKey<TabbarPopup> = Symbol('tabbarPopup')

export const useTabbarType = () => inject(TABBAR_TYPE, null)
export const useTabbarSwitch = () => inject(TABBAR_SWITCH, null)
export const useTabbarParams = () => inject(TABBAR_PARAMS, null)
export const useTabbarPopup = () => inject(TABBAR_POPUP, null)
