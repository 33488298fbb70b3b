import { apiCall } from '@/common/utils/request'
import { id, optional, page, record, required, text, texts, whole, type Readable, type Id } from './decode'

/** An identity as lists show it; the numbers come masked. */
export interface IdCard {
  id: Id
  realName: string
  cardNumber: string
  phone: string
  /** One of `ReviewStatus`. */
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
  id: Id
  cardNumber: string
  cardBank: string
  holdCardName: string
  /** One of `ReviewStatus`; refused with `auditReason`. */
  status: number
  auditReason: string
}

export interface BankCardForm {
  cardCopy: string
  cardNumber: string
  cardBank: string
  idCardId: Id | ''
  useDefault: number
}

const idCard: Readable<IdCard> = record({
  // An identity is picked for a bank card by its id.
  id: required(id),
  realName: text,
  cardNumber: text,
  phone: text,
  status: optional(whole),
  auditReason: optional(text),
})

/**
 * Unlike in `idCard`, status and reason are not optional here, matching the fields of `BankCard`.
 */
export const bankCard: Readable<BankCard> = record({
  // A card is picked for a withdrawal, and deleted, by its id.
  id: required(id),
  cardNumber: text,
  cardBank: text,
  holdCardName: text,
  status: whole,
  auditReason: text,
})

/** Each list holds at most this many; the lists hide their add button when full. */
export const MAX_ID_CARDS = 10
export const MAX_BANK_CARDS = 10

/**
 * Just the path is given, so neither set of options below applies to a deletion; its caller has to
 * supply them.
 */
export const BANK_CARD_DELETE_PATH = '/business/member/bankCard/del'

const listOptions = { checkLogin: true, isShowLoading: false, isShowSuccessToast: false }
const formOptions = { checkLogin: true, isShowSuccessToast: false }

export const idCardList = apiCall('/business/member/idCard/list', listOptions, page(idCard))
/**
 * Decodes the status alone, not a whole `IdCard`.
 */
export const idCardInfo = apiCall('/business/member/idCard/info', formOptions, record({ status: whole }))
export const idCardAdd = apiCall('/business/member/idCard/add', formOptions)
export const recogniseIdCardFace = apiCall('/business/ocr/idCard/face', formOptions, texts('name', 'idNumber'))

export const bankCardList = apiCall('/business/member/bankCard/list', listOptions, page(bankCard))
export const bankCardAdd = apiCall('/business/member/bankCard/add', formOptions)
export const recogniseBankCard = apiCall('/business/ocr/bankCard', formOptions, texts('bankName', 'cardNumber'))
