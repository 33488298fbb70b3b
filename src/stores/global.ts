/*
 * Keeps a few app-wide values in a Pinia store that is not among the persisted ones, so they start
 * from their defaults at each launch.
 */
import { defineStore } from 'pinia'
import type { LatestVersion } from '@/api/launch'
import { createLogger } from '@/platform/log'

const logger = createLogger()

export type { LatestVersion }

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
      // A value that is no number becomes NaN, and so 0.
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
