/**
 * What identifies a bank on a card beside its full name: the short names and
 * English names cards print, and the issuer number prefixes of the large
 * banks' debit cards. Keys are the bank dictionary's values.
 */

export const BANK_ALIASES: Readonly<Record<string, readonly string[]>> = {
  ICBC: ['工商银行', 'ICBC'],
  CCB: ['建设银行', 'CHINACONSTRUCTIONBANK'],
  ABC: ['农业银行', 'AGRICULTURALBANKOFCHINA'],
  BOC: ['BANKOFCHINA'],
  COMM: ['BANKOFCOMMUNICATIONS'],
  PSBC: ['邮储银行', '邮政储蓄银行', 'PSBC'],
  CMB: ['CHINAMERCHANTSBANK'],
  CEB: ['光大银行'],
  CMBC: ['民生银行'],
  CGB: ['广发银行', '广东发展银行'],
  SPDB: ['浦发银行', '浦东发展银行'],
}

/** Issuer prefixes (the first six digits) of debit cards, by bank. */
export const BANK_PREFIXES: Readonly<Record<string, readonly string[]>> = {
  ICBC: ['622202', '622208', '621226'],
  CCB: ['621700', '622700'],
  ABC: ['622848'],
  BOC: ['601382'],
  COMM: ['622260', '622262'],
  PSBC: ['621799', '622188'],
  CMB: ['622588', '621483'],
}
