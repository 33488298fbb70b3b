/*
 * Holds the member's session and profile, and leads guests to the login screen. `login` fills the
 * state from the backend's answer, and an empty token means a guest. Screens call `checkLogin`
 * before a member-only step and stop when it returns false, as the login screen is then being
 * opened.
 */
import { defineStore } from 'pinia'
import type { LoginAnswer } from '@/api/auth'
import { navigateTo, redirectTo } from '@/platform/router'
import { forgetMemberData } from './member-data'
import { MEMBER_STORE_ID } from './saved-session'

export type { LoginAnswer }

export interface MemberRecord {
  memberName?: string
  memberAvatar?: string
}

export const LOGIN_PATH = '/pages/auth/login'

export function loginUrl(params: Record<string, string> = {}): string {
  const pairs = Object.entries(params).map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return `${LOGIN_PATH}?${pairs.join('&')}`
}

/**
 * `savedSessionToken` reads `token` from the saved state under this id, so the field must keep its
 * name.
 */
export const useMemberStore = defineStore(MEMBER_STORE_ID, {
  state: () => ({
    token: '',
    inviteCode: '',
    number: '',
    name: '',
    avatar: '',
    needResetPassword: false,
  }),
  actions: {
    login(answer: LoginAnswer) {
      // Drops what other members left on the phone and keeps the data of the one logging in;
      // without a number everything goes.
      forgetMemberData(answer.memberNumber ?? '')
      this.token = 'Bearer ' + answer.token
      this.inviteCode = answer.inviteCode ?? ''
      this.number = answer.memberNumber ?? ''
      this.name = answer.memberName ?? ''
      this.avatar = answer.memberAvatar ?? ''
    },
    update(member: MemberRecord) {
      this.name = member.memberName ?? ''
      this.avatar = member.memberAvatar ?? ''
    },
    updateNeedPassword(answer: Pick<LoginAnswer, 'needResetPassword'>) {
      this.needResetPassword = Boolean(answer.needResetPassword)
    },
    clearNeedPassword() {
      this.needResetPassword = false
    },
    clear() {
      this.token = ''
      this.inviteCode = ''
      this.number = ''
      this.name = ''
      this.avatar = ''
    },
    /** The member leaves the phone (logout, account closure): the session and what was kept for them go. */
    logout() {
      forgetMemberData()
      this.clear()
    },
    isLogin(): boolean {
      return this.token !== ''
    },
    checkLogin(): boolean {
      if (this.isLogin()) return true
      this.toLogin()
      return false
    },
    toLogin(params: Record<string, string> = {}, replace = false) {
      // Ends the session but leaves the member data, so a draft survives when the same member logs
      // in again.
      this.clear()
      const url = loginUrl(params)
      void (replace ? redirectTo(url) : navigateTo(url)).catch(() => {})
    },
  },
})
