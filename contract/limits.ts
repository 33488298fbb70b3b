/**
 * How much a member may enter: the phone's fields stop there, the backend
 * refuses beyond. Lengths count characters as the member sees them.
 */
export const InputLimits = {
  /** Pieces of one cart or order line. */
  lineQuantity: 99,
  /** A shop's remark on an order. */
  orderRemark: 100,
  /** The reason of a cancellation or an after-sale application. */
  afterReason: 100,
  /** The text of a review of one product. */
  reviewContent: 100,
  /** A member's remark on an invitee in the promotion centre. */
  promoteRemark: 100,
  /** A search keyword. */
  keyword: 50,
  /** The reason the platform gives for a refusal (identity, bank card, withdrawal, consignment, shop application). */
  refusalReason: 200,
  /** A mainland mobile number, wherever one is typed. */
  phone: 11,
  /** The SMS code of a login or a password reset. */
  smsCode: 6,
  /**
   * A password, where it is set and where it is typed to log in (a longer login field would refuse passwords a reset
   * allows); the backend also refuses shorter than its minimum.
   */
  password: 32,
  /** The member's nickname. */
  nickname: 10,
  /** The tracking number of a return shipment. */
  expressNo: 20,
  /** A withdrawal or transfer amount as typed. */
  walletAmount: 8,
  /** The address book's form. */
  address: { name: 10, additionalAddress: 100 },
  /** An identity to verify. */
  identity: { realName: 20, cardNumber: 18 },
  /** A settlement bank card's number as typed (spaces allowed). */
  bankCardNumber: 30,
  /** The consignment entry, filled from the order screenshot. */
  consignment: { thirdNumber: 50, thirdPayNumber: 100, payPrice: 10 },
  /** The shop application form's own text fields. */
  shopApplication: { name: 20, intro: 50, licenseNumber: 20, qualificationDesc: 200, contactName: 10 },
} as const
