import { apiCall } from '@/common/utils/request'
import type { PageData } from '@/common/utils/pagedList'

/** An identity as lists show it; the numbers come masked. */
export interface IdCard {
  id: number
  realName: string
  cardNumber: string
  phone: string
  /** 1 waiting for review, 2 approved, 3 refused. */
  status?: number
  auditReason?: string
}

export interface IdCardForm {
  cardCopy: string
  cardCopyBack: string
  realName: string
  cardNumber: string
  phone: string
}

export interface BankCard {
  id: number
  cardNumber: string
  cardBank: string
  holdCardName: string
  /** 3: refused by review, with `auditReason`. */
  status: number
  auditReason: string
}

export interface BankCardForm {
  cardCopy: string
  cardNumber: string
  cardBank: string
  idCardId: number | ''
  useDefault: number
}

/** Each list holds at most this many; the lists hide their add button when full. */
export const MAX_ID_CARDS = 10
export const MAX_BANK_CARDS = 10

export const BANK_CARD_DELETE_PATH = '/business/member/bankCard/del'

const listOptions = { checkLogin: true, isShowLoading: false, isShowSuccessToast: false }
const formOptions = { checkLogin: true, isShowSuccessToast: false }

export const idCardList = apiCall<PageData<IdCard>>('/business/member/idCard/list', listOptions)
export const idCardInfo = apiCall<{ status: number }>('/business/member/idCard/info', formOptions)
export const idCardAdd = apiCall('/business/member/idCard/add', formOptions)
export const recogniseIdCardFace = apiCall<{ name: string; idNumber: string }>('/business/ocr/idCard/face', formOptions)

export const bankCardList = apiCall<PageData<BankCard>>('/business/member/bankCard/list', listOptions)
export const bankCardAdd = apiCall('/business/member/bankCard/add', formOptions)
export const recogniseBankCard = apiCall<{ bankName: string; cardNumber: string }>('/business/ocr/bankCard', formOptions)
