/**
 * The row types of every table, as the migrations leave them. Written by
 * `npm run db-types` (scripts/db-types.ts); not edited by hand.
 */
import type { Generated } from 'kysely'

export interface AccountLogsTable {
  id: Generated<number>
  member_id: number
  account_type: string
  category: string
  type_desc: string
  amount_cents: number
  balance_after_cents: number
  status: Generated<number>
  remark: Generated<string>
  source_no: string | null
  created_at: number
}

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  name: string
  phone: string
  region_codes: string
  region_names: string
  location: Generated<string>
  short_address: Generated<string>
  long_address: Generated<string>
  additional_address: string
  use_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface AgreementsTable {
  id: Generated<number>
  type: string
  title: string
  content: string
  created_at: number
}

export interface AppVersionsTable {
  version_code: Generated<number>
  version_url: Generated<string>
  version_content: Generated<string>
  use_forced: Generated<number>
  published_at: number
}

export interface BankCardsTable {
  id: Generated<number>
  member_id: number
  id_card_id: number
  card_number: string
  card_bank: string
  card_copy: Generated<string>
  use_default: Generated<number>
  status: Generated<number>
  audit_reason: Generated<string>
  created_at: number
  reviewed_at: number | null
}

export interface BannersTable {
  id: Generated<number>
  place: string
  pic: string
  link_type: Generated<number>
  link_id: Generated<number>
  sort: Generated<number>
  visible: Generated<number>
  title: Generated<string>
}

export interface CartLinesTable {
  id: Generated<number>
  member_id: number
  sku_id: number
  num: number
  created_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  mall: Generated<string>
  parent_id: number | null
  name: string
  icon: Generated<string>
  sort: Generated<number>
  visible: Generated<number>
}

export interface CheckinGrantsTable {
  id: Generated<number>
  member_id: number
  times: number
  reward_cents: number
  source: Generated<string>
  created_at: number
}

export interface CheckinsTable {
  id: Generated<number>
  member_id: number
  grant_id: number
  day: string
  reward_cents: number
  settled_at: number | null
  created_at: number
}

export interface DecorationPagesTable {
  id: Generated<number>
  name: string
  place: string | null
  setting: Generated<string>
  columns: Generated<string>
  published: Generated<number>
  updated_at: number
}

export interface DictEntriesTable {
  id: Generated<number>
  type: string
  value: string
  name: string
  sort: Generated<number>
}

export interface IdCardsTable {
  id: Generated<number>
  member_id: number
  real_name: string
  card_number: string
  phone: string
  card_copy: string
  card_copy_back: string
  status: Generated<number>
  audit_reason: Generated<string>
  created_at: number
  reviewed_at: number | null
}

export interface MemberRightsTable {
  id: Generated<number>
  member_id: number
  kind: string
  starts_at: number
  ends_at: number
  source: Generated<string>
  created_at: number
}

export interface MembersTable {
  id: Generated<number>
  phone: string
  number: string
  name: Generated<string>
  avatar: Generated<string>
  password_hash: Generated<string>
  invite_code: string
  inviter_id: number | null
  balance_cents: Generated<number>
  created_at: number
  closed_at: number | null
}

export interface MetaTable {
  key: string | null
  value: string
}

export interface OrderAfterProductsTable {
  id: Generated<number>
  after_id: number
  order_product_id: number
  after_num: number
  after_cents: number
}

export interface OrderAftersTable {
  id: Generated<number>
  number: string
  member_id: number
  order_id: number
  business_type: Generated<string>
  after_type: number
  after_status: Generated<number>
  after_cents: number
  total_cents: number
  after_reason: Generated<string>
  after_pics: Generated<string>
  audit_reason: Generated<string>
  last_audit_at: number | null
  last_return_at: number | null
  last_confirm_at: number | null
  contact_name: Generated<string>
  contact_phone: Generated<string>
  contact_address: Generated<string>
  express_id: string | null
  express_name: Generated<string>
  express_no: Generated<string>
  audited_at: number | null
  returned_at: number | null
  return_checked_at: number | null
  refund_pay_type: number | null
  refund_no: string | null
  refunded_at: number | null
  created_at: number
}

export interface OrderConsignmentsTable {
  order_id: Generated<number>
  third_number: string
  third_pay_number: Generated<string>
  third_time: string
  third_pics: Generated<string>
  audited_at: number | null
  audit_reason: Generated<string>
  cancel_reason: Generated<string>
}

export interface OrderProductsTable {
  id: Generated<number>
  order_id: number
  product_id: number
  sku_id: number
  title: string
  pic: Generated<string>
  attr_info: Generated<string>
  retail_cents: number
  unit_cents: number
  buy_num: number
  buy_cents: number
  after_num: Generated<number>
}

export interface OrderReviewsTable {
  order_id: Generated<number>
  member_id: number
  shop_id: number
  review_score: number
  created_at: number
}

export interface OrdersTable {
  id: Generated<number>
  number: string
  member_id: number
  shop_id: number
  checkout_no: string
  order_type: Generated<number>
  business_type: Generated<string>
  order_status: number
  ship_mode: number
  address_id: number | null
  contact_name: Generated<string>
  contact_phone: Generated<string>
  contact_address: Generated<string>
  remark: Generated<string>
  product_cents: number
  postage_cents: number
  discount_cents: Generated<number>
  reduce_cents: Generated<number>
  pay_cents: number
  last_pay_at: number
  payment_id: number | null
  fee_cents: Generated<number>
  paid_at: number | null
  cancel_type: number | null
  cancelled_at: number | null
  ship_link_url: Generated<string>
  ship_express_id: string | null
  ship_express_name: Generated<string>
  ship_express_no: Generated<string>
  shipped_at: number | null
  received_at: number | null
  completed_at: number | null
  created_at: number
}

export interface ParcelQueryFailuresTable {
  id: Generated<number>
  parcel_id: number
  at: number
}

export interface ParcelsTable {
  id: Generated<number>
  carrier_id: string
  number: string
  phone: Generated<string>
  from_place: Generated<string>
  to_place: Generated<string>
  shipped_at: number
}

export interface PasswordFailuresTable {
  id: Generated<number>
  phone: string
  client: string
  at: number
}

export interface PayTypesTable {
  type: Generated<number>
  name: string
  is_disabled: Generated<number>
  fee_rate_bp: Generated<number>
  sort: Generated<number>
}

export interface PaymentOrdersTable {
  payment_id: number
  order_id: number
}

export interface PaymentsTable {
  id: Generated<number>
  number: string
  member_id: number
  pay_type: number
  amount_cents: number
  fee_cents: Generated<number>
  status: Generated<number>
  prepay_id: string | null
  transaction_no: string | null
  created_at: number
  paid_at: number | null
  closed_at: number | null
}

export interface PrivateStoreObjectsTable {
  channel: string
  object_key: string
}

export interface ProductAttrValuesTable {
  id: Generated<number>
  attr_id: number
  name: string
  position: number
}

export interface ProductAttrsTable {
  id: Generated<number>
  product_id: number
  name: string
  position: number
}

export interface ProductCountsTable {
  shop_id: number
  category_id: number
  goods_on_sale: number
}

export interface ProductFavsTable {
  member_id: number
  product_id: number
  created_at: number
}

export interface ProductNameGramsTable {
  gram: string
  product_id: number
  on_sale: Generated<number>
  in_stock: Generated<number>
  recommend_weight: Generated<number>
  sold_num: Generated<number>
}

export interface ProductReviewsTable {
  id: Generated<number>
  product_id: number
  sku_id: number | null
  member_id: number | null
  member_name: string
  member_avatar: Generated<string>
  review_score: number
  review_content: Generated<string>
  review_pics: Generated<string>
  attr_info: Generated<string>
  created_at: number
}

export interface ProductsTable {
  id: Generated<number>
  shop_id: number
  category_id: number
  name: string
  list_pic: Generated<string>
  banner_pics: Generated<string>
  detail_pics: Generated<string>
  ship_mode: Generated<string>
  sold_num: Generated<number>
  recommend_weight: Generated<number>
  shop_sort: Generated<number>
  on_sale: Generated<number>
  created_at: number
  min_retail_cents: Generated<number>
  min_ori_cents: Generated<number>
  stock_num: Generated<number>
}

export interface PromoteCommissionsTable {
  account_log_id: Generated<number>
  referral_id: number
  order_id: number
  kind: string
  after_id: number | null
}

export interface PromoteReferralsTable {
  id: Generated<number>
  member_id: number
  user_type: number
  invitee_id: number | null
  shop_id: number | null
  remark: Generated<string>
  bound_at: number
}

export interface SessionsTable {
  token_digest: string | null
  member_id: number
  created_at: number
  last_used_at: number
  revoked_at: number | null
}

export interface SettingsTable {
  key: string | null
  value: string
}

export interface ShopAppliesTable {
  id: Generated<number>
  number: string
  member_id: number
  name: string
  logo_pic: string
  intro: Generated<string>
  category_ids: string
  category_names: string
  license_pic: string
  license_number: string
  qualification_pics: Generated<string>
  qualification_desc: Generated<string>
  contact_name: string
  contact_phone: string
  manager_phone: string
  carried: Generated<string>
  audit_status: Generated<number>
  audit_reason: Generated<string>
  audited_at: number | null
  created_at: number
  updated_at: number
}

export interface ShopApplyDraftsTable {
  id: Generated<number>
  member_id: number
  data: string
  updated_at: number
}

export interface ShopsTable {
  id: Generated<number>
  name: string
  logo_pic: Generated<string>
  license_pic: Generated<string>
  qualification_pics: Generated<string>
  review_avg_score: Generated<number>
  postage_free_cents: Generated<number>
  postage_cents: Generated<number>
  ship_max_period: Generated<number>
  use_after: Generated<number>
  after_max_period: Generated<number>
  created_at: number
}

export interface SkusTable {
  id: Generated<number>
  product_id: number
  attr_ids: string
  retail_cents: number
  ori_cents: Generated<number>
  estimate_merit_cents: Generated<number>
  stock_num: Generated<number>
  use_status: Generated<number>
  pic: Generated<string>
}

export interface SmsCodeFailuresTable {
  id: Generated<number>
  client: string
  at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  code_salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_count: Generated<number>
  closed_reason: string | null
  client: Generated<string>
}

export interface StoreObjectsTable {
  channel: string
  object_key: string
  file: string
  size: number
  content_type: string
  content_disposition: string
  etag: string
  member_id: number
  stored_at: number
}

export interface UsedNoncesTable {
  app_id: string
  nonce: string
  expires_at: number
}

export interface VipProductsTable {
  id: Generated<number>
  shop_id: number
  category_id: number
  name: string
  intro: Generated<string>
  list_pic: Generated<string>
  banner_pics: Generated<string>
  detail_pics: Generated<string>
  ship_mode: Generated<string>
  price_cents: number
  stock_num: Generated<number>
  sold_num: Generated<number>
  sort: Generated<number>
  on_sale: Generated<number>
  created_at: number
}

export interface WelcomeCreditsTable {
  phone: string | null
  member_id: number
  granted_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  account_type: Generated<string>
  amount_cents: number
  status: Generated<number>
  fee_cents: Generated<number>
  tax_cents: Generated<number>
  tax_bear_way: Generated<number>
  received_cents: Generated<number>
  mode: Generated<number>
  bank_card_id: number | null
  real_name: Generated<string>
  card_bank: Generated<string>
  card_number: Generated<string>
  audit_reason: Generated<string>
  debit_log_id: number | null
  refund_log_id: number | null
  created_at: number
  decided_at: number | null
}

/** The whole database, for the typed query builder. */
export interface ShopDatabase {
  account_logs: AccountLogsTable
  addresses: AddressesTable
  agreements: AgreementsTable
  app_versions: AppVersionsTable
  bank_cards: BankCardsTable
  banners: BannersTable
  cart_lines: CartLinesTable
  categories: CategoriesTable
  checkin_grants: CheckinGrantsTable
  checkins: CheckinsTable
  decoration_pages: DecorationPagesTable
  dict_entries: DictEntriesTable
  id_cards: IdCardsTable
  member_rights: MemberRightsTable
  members: MembersTable
  meta: MetaTable
  order_after_products: OrderAfterProductsTable
  order_afters: OrderAftersTable
  order_consignments: OrderConsignmentsTable
  order_products: OrderProductsTable
  order_reviews: OrderReviewsTable
  orders: OrdersTable
  parcel_query_failures: ParcelQueryFailuresTable
  parcels: ParcelsTable
  password_failures: PasswordFailuresTable
  pay_types: PayTypesTable
  payment_orders: PaymentOrdersTable
  payments: PaymentsTable
  private_store_objects: PrivateStoreObjectsTable
  product_attr_values: ProductAttrValuesTable
  product_attrs: ProductAttrsTable
  product_counts: ProductCountsTable
  product_favs: ProductFavsTable
  product_name_grams: ProductNameGramsTable
  product_reviews: ProductReviewsTable
  products: ProductsTable
  promote_commissions: PromoteCommissionsTable
  promote_referrals: PromoteReferralsTable
  sessions: SessionsTable
  settings: SettingsTable
  shop_applies: ShopAppliesTable
  shop_apply_drafts: ShopApplyDraftsTable
  shops: ShopsTable
  skus: SkusTable
  sms_code_failures: SmsCodeFailuresTable
  sms_codes: SmsCodesTable
  store_objects: StoreObjectsTable
  used_nonces: UsedNoncesTable
  vip_products: VipProductsTable
  welcome_credits: WelcomeCreditsTable
  withdrawals: WithdrawalsTable
}
