/*
 * Fetches the support contact details; a repeat call while one is in flight is not sent and never
 * settles.
 */
import { apiCall } from '@/common/utils/request'
import { optional, record, text, type Decoder } from './decode'

/**
 * Either field can be absent, even after a successful call.
 */
export interface SupportInfo {
  phone?: string
  serviceTime?: string
}

/** The customer-support action of the app. */
export const supportInfo = apiCall(
  '/business/support/info',
  { isShowLoading: true, isShowSuccessToast: false, isShowFailToast: true },
  record({ phone: optional(text), serviceTime: optional(text) }) satisfies Decoder<SupportInfo>,
)
