import { apiCall } from '@/common/utils/request'

/** A delivery address as the backend sends and receives it. */
export interface Address {
  id?: number
  name: string
  phone: string
  regionCodes: string[]
  regionNames: string[]
  regionName: string
  location: string
  shortAddress: string
  longAddress: string
  additionalAddress: string
  useDefault: number
}

/** The address book holds at most this many; the list hides "新增收货地址" when full. */
export const MAX_ADDRESSES = 50

export const ADDRESS_DELETE_PATH = '/business/member/address/del'

export const addressList = apiCall<{ list: Address[]; total: number }>('/business/member/address/list', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})

export const addressDetail = apiCall<Address>('/business/member/address/detail', { checkLogin: true, isShowSuccessToast: false })

/** Creates the address, or updates it when the record has an id. */
export const addressEdit = apiCall('/business/member/address/edit', { checkLogin: true, isShowSuccessToast: false })
