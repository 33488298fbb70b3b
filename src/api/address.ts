import type { AddressRecord } from '@contract'
import { apiCall } from '@/common/utils/request'
import {
  flag,
  id,
  list,
  nullable,
  page,
  readsLike,
  record,
  required,
  text,
  type Decoder,
  type Id,
  type Readable,
} from './decode'

/** A delivery address as the backend sends it; a new one has no id yet. */
export type Address = Omit<AddressRecord, 'id'> & { id?: Id }

export const address: Readable<Address> = record({
  // An address is picked, edited and deleted by its id.
  id: required(id),
  name: text,
  phone: text,
  regionCodes: list(text),
  regionNames: list(text),
  regionName: text,
  location: text,
  shortAddress: text,
  longAddress: text,
  additionalAddress: text,
  useDefault: flag,
})

/** Where an answer may carry no address; one without an id counts as none. */
export const addressOrNull: Decoder<Address | null> = readsLike<Decoder<Address | null>>((value, at) => {
  const read = nullable(record({ id: nullable(id) }))(value, at)
  return read?.id ? address(read, at) : null
}, nullable(address))

/** The list hides "新增收货地址" when the book is full. */
export { MAX_ADDRESSES } from '@contract'

export const ADDRESS_DELETE_PATH = '/business/member/address/del'

export const addressList = apiCall(
  '/business/member/address/list',
  { checkLogin: true, isShowLoading: false, isShowSuccessToast: false },
  page(address),
)

export const addressDetail = apiCall(
  '/business/member/address/detail',
  { checkLogin: true, isShowSuccessToast: false },
  address,
)

/** Creates the address, or updates it when the record has an id. */
export const addressEdit = apiCall('/business/member/address/edit', { checkLogin: true, isShowSuccessToast: false })
