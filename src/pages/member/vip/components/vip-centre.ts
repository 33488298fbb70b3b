/** What the VIP centre shows for the member's standing and check-ins. */
import type { CheckinInfo, VipInfo } from '@/api/member'

export const CHECKIN_DAYS = 7

export interface StandingBar {
  picture: string
  tip: string
  /** Drawn dimmed: the rights are not in force. */
  dimmed: boolean
}

export function vipBar(info: VipInfo): StandingBar {
  if (info.isVipValid === 1)
    return { picture: '/static/images/bg_level_vip.png', tip: '权益有效期至' + (info.vipEndTime ?? ''), dimmed: false }
  return {
    picture: '/static/images/bg_level_vip_disabled.png',
    tip: info.useVip === 1 ? '您的VIP权益已过期～ ' : '您暂未获得VIP权益～',
    dimmed: true,
  }
}

/** The agent bar, or null for a member who never had agent rights. */
export function agentBar(info: VipInfo): StandingBar | null {
  if (info.isAgentValid === 1)
    return {
      picture: '/static/images/bg_level_agent.png',
      tip: '权益有效期至' + (info.agentEndTime ?? ''),
      dimmed: false,
    }
  if (info.useAgent === 1)
    return { picture: '/static/images/bg_level_agent_disabled.png', tip: '您的代理商权益已过期～', dimmed: true }
  return null
}

export type CheckinButton =
  | { text: '今日已签'; action: 'none' }
  | { text: '立即签到'; action: 'checkIn' }
  | { text: '立即签到'; action: 'noneLeft' }

export function checkinButton(info: CheckinInfo): CheckinButton {
  if (info.isCurrChecked === 1) return { text: '今日已签', action: 'none' }
  return Number(info.checkinNum) > 0
    ? { text: '立即签到', action: 'checkIn' }
    : { text: '立即签到', action: 'noneLeft' }
}

/** Which of the seven cells are marked as done. */
export function checkinCells(info: CheckinInfo): boolean[] {
  const done = Math.max(0, Math.trunc(Number(info.checkedDays) || 0))
  return Array.from({ length: CHECKIN_DAYS }, (_, i) => i < done)
}
