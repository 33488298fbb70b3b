import { defineStore } from 'pinia'
import { createLogger } from '@/platform/log'

const logger = createLogger()

/** The newest published app version, from the launch answer. */
export interface LatestVersion {
  versionCode?: number
  versionUrl?: string
  versionContent?: string
  useForced?: number
}

export const useGlobalStore = defineStore('production_global', {
  state: () => ({
    useReview: 0,
    inviteCode: '',
    latestVersion: {} as LatestVersion,
  }),
  actions: {
    init() {
      this.useReview = 0
    },
    setUseReview(value = 0) {
      this.useReview = Number(value) || 0
    },
    setInviteCode(code = '') {
      this.inviteCode = code || ''
      logger.log('inviteCode', this.inviteCode)
    },
    setLatestVersion(version: LatestVersion = {}) {
      this.latestVersion = version ?? {}
    },
  },
})
