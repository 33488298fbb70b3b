/*
 * Holds the address picked for shopping. `toSelect` opens the address list for a logged-in member,
 * the list answers through the `success` event, and `switch` then replaces the whole choice.
 */
import type { Id } from '@/api/decode'
import { defineStore } from 'pinia'
import { navigateTo } from '@/platform/router'
import { useMemberStore } from './member'

/** The parts of an address record the shopping screens keep. */
export interface ChosenAddress {
  id: Id
  location?: string
  shortAddress?: string
  regionCodes?: string[]
  regionNames?: string[]
}

/** Region levels that are no place of their own and are left out of shown names. */
const PLACEHOLDER_REGIONS = ['市辖区', '直辖县', '省直辖行政单位']

/**
 * The id is also listed in `PERSISTED_STORES` and is the storage key, so renaming it here alone
 * ends the saving.
 */
export const useLocationStore = defineStore('production_location', {
  state: () => ({
    addressId: 0 as Id,
    location: '',
    shortAddress: '',
    regionCodes: [] as string[],
    regionNames: [] as string[],
  }),
  actions: {
    getRegionNames(): string[] {
      return this.regionNames.filter((name) => !PLACEHOLDER_REGIONS.includes(name))
    },
    toSelect() {
      // For a guest `checkLogin` has already opened the login screen, so nothing more is done
      // here.
      if (!useMemberStore().checkLogin()) return
      void navigateTo(`/pages/member/address/list?type=1&selectId=${encodeURIComponent(this.addressId)}`, {
        events: {
          success: (record?: { address?: ChosenAddress }) => {
            if (record?.address) this.switch(record.address)
          },
        },
      }).catch(() => {})
    },
    switch(address: ChosenAddress) {
      this.addressId = address.id
      this.location = address.location ?? ''
      this.shortAddress = address.shortAddress ?? ''
      // Copied, so that later changes to the caller's arrays do not reach the store.
      this.regionCodes = [...(address.regionCodes ?? [])]
      this.regionNames = [...(address.regionNames ?? [])]
    },
  },
})
