/** A delivery address as the backend sends and receives it. */
export interface AddressRecord {
  id: number
  name: string
  phone: string
  regionCodes: string[]
  regionNames: string[]
  /** The region names joined. */
  regionName: string
  location: string
  shortAddress: string
  longAddress: string
  additionalAddress: string
  /** 1: the member's default address. */
  useDefault: number
}

/** The address book holds at most this many. */
export const MAX_ADDRESSES = 50
