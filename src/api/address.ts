import type { AddressRecord } from '@contract'
import { apiCall } from '@/common/utils/request'

/** A delivery address as the backend sends it; a new one has no id yet. */
export type Address = Omit<AddressRecord, 'id'> & { id?: number }

/** The list hides "新增收货地址" when the book is full. */
export { MAX_ADDRESSES } from '@contract'

export const ADDRESS_DELETE_PATH = '/business/member/address/del'

export const addressList = apiCall<{ list: Address[]; total: number }>('/business/member/address/list', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})

export const addressDetail = apiCall<Address>('/business/member/address/detail', { checkLogin: true, isShowSuccessToast: false })

/** Creates the address, or updates it when the record has an id. */
export const addressEdit = apiCall('/business/member/address/edit', { checkLogin: true, isShowSuccessToast: false })
