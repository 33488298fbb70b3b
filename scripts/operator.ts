/**
 * The shop operator's desk for orders, on the database of `npm start`
 * (SHOP_DB, else data/shop.db under SHOP_DATA_DIR); it may run beside the shop.
 *
 *   npm run operator -- list [status]                 the latest orders (number, state, member, amount)
 *   npm run operator -- show <order number>           one order with its after-sale applications
 *   npm run operator -- ship <order number> [--carrier SF] [--number SF1234567890] [--link https://…]
 *   npm run operator -- complete <order number>       delivered: received as if the member confirmed it (then awaiting the review)
 *   npm run operator -- close-review <order number>   an order awaiting its review completes without one
 *   npm run operator -- review <order number> [--refuse 原因]   decide the cancellation application
 *   npm run operator -- refund <order number>         the approved refund has gone back: the order closes
 *   npm run operator -- afters [status]               the latest after-sale applications
 *   npm run operator -- approve <after-sale number> [--name … --phone … --address …]
 *   npm run operator -- refuse <after-sale number> --reason 原因
 *   npm run operator -- receive <after-sale number>   the returned goods have arrived and pass
 *   npm run operator -- refund <after-sale number>    pay the application's refund out
 *   npm run operator -- idcards [status]              identities (1 waiting, 2 approved, 3 refused), numbers masked
 *   npm run operator -- idcard-review <id> [--refuse 原因]     approve or refuse a waiting identity
 *   npm run operator -- bankcard-refuse <id> --refuse 原因     refuse a bank card the bank reported unusable
 *   npm run operator -- card-photos idcard|bankcard <id>     addresses of a card's photos, readable for 10 minutes
 *   npm run operator -- shop-referral <shop id> <invite code>   the member with the code brought the shop in
 *   npm run operator -- consignments [status]         consignment orders members entered
 *   npm run operator -- consign-review <order number> [--refuse 原因]    approve or refuse an entered order
 *   npm run operator -- consign-prepare|consign-ship|consign-settle <order number>   move an approved one on
 *   npm run operator -- consign-reject <order number> [--reason 原因]   close an approved one before it ships
 *   npm run operator -- shop-applies [status]         shop applications (1 waiting, 2 approved, 3 refused)
 *   npm run operator -- shop-apply-review <application number> [--refuse 原因]   decide a waiting application
 *   npm run operator -- rights <phone> <vip|agent> [--days 365]   grants a member VIP or agent rights
 *   npm run operator -- withdrawals [status]          withdrawals (1 waiting, 4 awaiting payout, 5 paid out, 3/6 given back)
 *   npm run operator -- withdraw-review <id> [--refuse 原因]   approve a waiting withdrawal, or refuse it and give the money back
 *   npm run operator -- withdraw-pay <id>             the amount received has reached the member's card
 *   npm run operator -- withdraw-fail <id> --refuse 原因       the bank turned the payout back: the money goes back
 *   npm run operator -- goods [shop id]               the goods with their SKUs: price, stock, on sale or not
 *   npm run operator -- sku <sku id> [--price 9.90] [--stock 20] [--sale on|off]   change a SKU's price, stock or state
 *   npm run operator -- product-sale <product id> on|off   put a product on sale or take it off
 *   npm run operator -- product-remove <product id>   take a product no order holds out of the catalogue
 *   npm run operator -- catalog-import <file.json>    add the shops, categories and goods of a catalogue file
 *   npm run operator -- credit|debit <phone> <yuan> --reason 原因 [--account MEMBER] [--clawback]   adjust a balance
 *   npm run operator -- checkin-settle <phone>          pay the member's check-in rewards out to the withdrawable account
 *   npm run operator -- settings                     the shop's settings; setting <key> <value> changes one
 *   npm run operator -- pay-types                    the pay types; pay-type <type> [--on|--off] [--fee <bp>] changes one
 *   npm run operator -- agreements                   the published texts; agreement-publish <type> --title 标题 --file x.html, agreement-withdraw <id>
 */
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { migrate } from '../server/db/migrate'
import { MIGRATIONS } from '../server/db/migrations'
import { cardPhotos, idCardsForReview, refuseBankCard, reviewIdCard, type OperatedIdCard } from '../server/api/identity'
import { signedPictureUrl } from '../server/api/upload'
import { grantRights, rightStanding, settleCheckins, type RightKind } from '../server/api/member'
import {
  failWithdrawal,
  payWithdrawal,
  reviewWithdrawal,
  withdrawalsForOperator,
  type OperatedWithdrawal,
} from '../server/api/wallet'
import { RETURN_ADDRESS } from '../server/api/order-after'
import {
  closeOrderReview,
  completeOrder,
  isAfterNumber,
  operateAfter,
  orderByNumber,
  refundOrder,
  reviewCancellation,
  shipOrder,
  type AfterAction,
  type OperatedOrder,
} from '../server/api/order-operator'
import { ROOT, storeSecretOf } from '../server/config'
import { openDatabase, PostgresDb, sqliteConnection, type Db } from '../server/core/db'
import { migratePostgres } from '../server/db/migrate-postgres'
import { openPostgresDb, postgresSettingsFromEnv } from '../server/db/postgres'
import { openMemberByPhone } from '../server/core/members'
import { Refusal } from '../server/core/envelope'
import { beijingTimeText } from '../server/core/time'
import { recordShopReferral } from '../server/api/referral'
import { consignmentByNumber, consignmentsForReview, operateConsignment } from '../server/api/consignment'
import { applicationsForReview, reviewApplication, type OperatedApplication } from '../server/api/shop-apply'
import {
  changeProduct,
  changeSku,
  goodsOf,
  importCatalog,
  removeProduct,
  type CatalogFile,
  type SkuState,
} from '../server/api/catalog-operator'
import { cents } from '../server/core/input'
import { changeSetting, shopSettings } from '../server/api/app'
import { changePayType, payTypeRows, type PayTypeRow } from '../server/api/pay'
import { agreementIndex, publishAgreement, withdrawAgreement } from '../server/api/agreement'
import { adjustBalance } from '../server/api/wallet'
import { isAccountType } from '../server/core/ledger'

/**
 * Labels for order_status, read through stateText by the order commands and by the consignment
 * commands alike, so one number must keep one meaning for both kinds of order. The consignment
 * steps in the usage text run 10 → 12 → 31 → 33 → 90, with 11 and 101 for the refused ones.
 */
const STATES: Record<number, string> = {
  10: '待审核',
  11: '审核拒绝',
  12: '审核通过',
  20: '待付款',
  31: '待发货',
  32: '退款中（未发货）',
  33: '已发货',
  34: '退款中（已发货）',
  80: '待评价',
  90: '交易完成',
  100: '已关闭',
  101: '已关闭（驳回）',
}
/**
 * Puts the number before the label because the number is what `list` and `consignments` take as
 * their filter. 31 gives "31 待发货"; a number without a label, say 55, gives "55 " and the trim
 * leaves "55", so an unlisted state still prints.
 */
const stateText = (status: number) => `${status} ${STATES[status] ?? ''}`.trim()

/**
 * After-sale applications count their states separately from orders, and the same number can mean
 * something else: 90 is a refund under way here but a completed order in STATES, and 100 is
 * refunded here but closed there. An after_status therefore has to go through afterStateText, an
 * order_status through stateText.
 */
const AFTER_STATES: Record<number, string> = {
  10: '已申请',
  11: '申请驳回',
  21: '待回寄',
  22: '已回寄',
  23: '回寄驳回',
  90: '退款中',
  100: '已退款',
}
const afterStateText = (status: number) => `${status} ${AFTER_STATES[status] ?? ''}`.trim()
const AFTER_TYPES: Record<number, string> = { 1: '仅退款', 2: '退货退款' }

const USAGE = `usage: npm run operator -- <command> …
  goods [shop id]                      every product, of one shop or all, with its SKUs:
                                       id, specification, price, stock, on sale or not
  sku <sku id> [--price <yuan>] [--stock <pieces>] [--sale on|off]
                                       changes a SKU's price, stock or whether it is on sale
  product-sale <product id> on|off     puts a product on sale or takes it off
  product-remove <product id>          takes a product out of the catalogue with its SKUs;
                                       goods that were ordered can only be taken off sale
  catalog-import <file.json>           adds the shops, categories and goods of a catalogue
                                       file (see the README); all of it or, on a refusal, none
  list [status]                        the latest 20 orders, or those in one state
  show <order number>                  one order and its after-sale applications
  ship <order number> [--carrier SF] [--number <tracking number>] [--link <url>]
                                       31 → 33; registers the parcel with the carrier
                                       (goods delivered by a link need --link)
  complete <order number>              33 → 80 awaiting the review (VIP goods 90), as if the
                                       member confirmed receipt
  close-review <order number>          80 → 90: the order completes without a review, as the
                                       backend does by itself 15 days after receipt
  review <order number> [--refuse <reason>]
                                       decides the member's cancellation application
                                       (the order waits in 31 or 33): approving starts
                                       the refund, 31 → 32 or 33 → 34; refusing leaves
                                       the order where it was
  refund <order number>                the refund has gone back: 32/34 → 100 closed
  idcards [status]                     the latest identities, or those in one review state
                                       (1 waiting, 2 approved, 3 refused)
  idcard-review <id> [--refuse <reason>]
                                       approves a waiting identity, or refuses it with
                                       the reason the member reads
  bankcard-refuse <id> --refuse <reason>
                                       marks a bank card refused; the member reads the reason
  card-photos idcard|bankcard <id>     the addresses of an identity's or a bank card's photos,
                                       signed to be readable for 10 minutes (the store serves
                                       them to nobody else but their owner)
  shop-referral <shop id> <invite code>
                                       the member with the invite code brought the shop
                                       in: they earn on its orders from now on
  consignments [status]                the latest 20 consignment orders, or those in one state
  consign-review <order number> [--refuse <reason>]
                                       approves an entered consignment order (10 → 12), or
                                       refuses it with the reason the member reads (10 → 11)
  consign-prepare <order number>       12 → 31: the approved order waits for its shipment
  consign-ship <order number>          31 → 33
  consign-settle <order number>        33 → 90 settled
  consign-reject <order number> [--reason <reason>]
                                       closes an approved order before it ships (12/31 → 101)
  shop-applies [status]                the latest 20 shop applications, or those in one state
                                       (1 waiting, 2 approved, 3 refused)
  shop-apply-review <application number> [--refuse <reason>]
                                       approves a waiting shop application, or refuses it
                                       with the reason the member reads
  rights <phone> <vip|agent> [--days <days>]
                                       grants the member of that phone VIP or agent
                                       rights for 365 days (or --days), from the end
                                       of the rights in force
  withdrawals [status]                 the latest withdrawals, or those in one state
                                       (1 waiting, 4 awaiting payout, 5 paid out, 3 refused, 6 failed)
  withdraw-review <id> [--refuse <reason>]
                                       approves a waiting withdrawal (1 → 4), or refuses it
                                       (1 → 3) and books the amount back to its account
  withdraw-pay <id>                    the amount received reached the card: 1/4 → 5
  withdraw-fail <id> --refuse <reason>
                                       the payout came back: 4 → 6, the amount goes back
  credit <phone> <yuan> --reason <reason> [--account MEMBER_MALL|MEMBER]
                                       books a credit of the platform to the member's mall
                                       balance (or withdrawable account); the member reads the reason
  debit <phone> <yuan> --reason <reason> [--account …] [--clawback]
                                       takes the amount off the account; refused when short,
                                       unless --clawback takes back a credit given in error
                                       (the balance may then go below zero)
  checkin-settle <phone>               pays out the rewards of the member's check-ins made so far
                                       ("待结算"): one credit of the withdrawable account
  settings                             the settings an operator may change, with their values
  setting <key> <value>                changes one: use_review 0|1 (1 while an app store reviews
                                       the app), support_phone (empty for none), support_time
  pay-types                            the pay types: open or closed, and their fee
  pay-type <type> [--on|--off] [--fee <basis points>]
                                       opens or closes a pay type for members, or sets its fee
                                       (hundredths of a percent of the amount, at most 1000)
  agreements                           every published agreement and explanation text, newest first
  agreement-publish <type> --title <title> --file <file.html>
                                       publishes a new text of the type (userTerms, privacyPolicy,
                                       shuohePartnet, shopApply, proxyOrder …): it is in force from now
  agreement-withdraw <id>              takes a published text back; the one before it is in force again

After-sale applications, by their number (A…):
  afters [status]                      the latest 20 applications, or those in one state
  approve <after-sale number> [--name <name> --phone <phone> --address <address>]
                                       10 → 90 (refund only) or 21 (return: the member sends
                                       the goods to the address given, else ${RETURN_ADDRESS.name})
  refuse <after-sale number> --reason <reason>
                                       10 → 11, or a return 21/22 → 23; the pieces are free again
  receive <after-sale number>          the returned goods arrived and pass: 22 → 90
  refund <after-sale number>           pays the refund out the way the order was paid: 90 → 100
                                       (an order whose every piece is refunded closes)`

/**
 * One option table serves all commands: an option that belongs to another command is accepted and
 * has no effect. parseArgs is strict by default, so an option missing from this table throws here,
 * before the database is opened. Values arrive as text, and the command that uses one turns it
 * into a number or an amount.
 */
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    carrier: { type: 'string' },
    number: { type: 'string' },
    link: { type: 'string' },
    refuse: { type: 'string' },
    reason: { type: 'string' },
    name: { type: 'string' },
    phone: { type: 'string' },
    address: { type: 'string' },
    days: { type: 'string' },
    price: { type: 'string' },
    stock: { type: 'string' },
    sale: { type: 'string' },
    account: { type: 'string' },
    clawback: { type: 'boolean' },
    title: { type: 'string' },
    file: { type: 'string' },
    on: { type: 'boolean' },
    off: { type: 'boolean' },
    fee: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
})
/**
 * The names fit only some commands: orderNumber is simply the second word and may be a record id,
 * a phone, a status or a type, and inviteCode is the third. `product-sale 12 off` gives
 * orderNumber "12" and inviteCode "off". Commands whose words fit neither name read positionals
 * directly.
 */
const [command, orderNumber, inviteCode] = positionals

// Comes ahead of the database lookup, so the usage text can be read where no shop.db exists. The
// exit code depends on whether a command was given.
if (values.help || !command) {
  console.log(USAGE)
  process.exit(command ? 0 : 1)
}

const dbFile = process.env.SHOP_DB ?? path.join(process.env.SHOP_DATA_DIR ?? path.join(ROOT, 'data'), 'shop.db')
const postgres = postgresSettingsFromEnv()
if (!postgres && !fs.existsSync(dbFile)) {
  console.error(`No shop database at ${dbFile}: start the shop once with npm start (or set SHOP_DB).`)
  process.exit(1)
}
// The shop's database as the backend opens it: PostgreSQL with SHOP_DATABASE_URL, else the SQLite file.
const db: Db = postgres ? openPostgresDb(postgres) : openDatabase(dbFile)
if (db instanceof PostgresDb) await migratePostgres(db.kysely, 'SHOP_DATABASE_URL', console, MIGRATIONS)
else migrate(sqliteConnection(db), dbFile, { info: (msg) => console.log(msg) }, MIGRATIONS)

/**
 * Checks only that a second word was given, not its form or whether such an order exists.
 * process.exit ends the script on the spot and skips the finally that closes the database, so a
 * caller must ask for the number before it starts changing anything, as the present callers do.
 */
function needNumber(): string {
  if (!orderNumber) {
    console.error(`${command} needs an order number\n\n${USAGE}`)
    process.exit(1)
  }
  return orderNumber
}

const moved = (before: number, after: OperatedOrder) =>
  console.log(`order ${after.number}: ${stateText(before)} → ${stateText(after.orderStatus)}`)

function listOrders(status?: number): void {
  const rows = sqliteConnection(db)
    .prepare(
      `SELECT o.number, o.order_status, o.pay_cents, o.created_at, m.phone FROM orders o JOIN members m ON m.id = o.member_id
       ${status ? 'WHERE o.order_status = ?' : ''} ORDER BY o.id DESC LIMIT 20`,
    )
    .all(...(status ? [status] : [])) as Array<{
    number: string
    order_status: number
    pay_cents: number
    created_at: number
    phone: string
  }>
  if (!rows.length) console.log('no orders')
  for (const row of rows) {
    console.log(
      [
        row.number,
        stateText(row.order_status).padEnd(14),
        row.phone,
        `¥${(row.pay_cents / 100).toFixed(2)}`,
        beijingTimeText(row.created_at),
      ].join('  '),
    )
  }
}

async function showOrder(number: string): Promise<void> {
  const order = await orderByNumber(db, number)
  const pending = sqliteConnection(db)
    .prepare('SELECT 1 FROM order_afters WHERE order_id = ? AND after_status = 10')
    .get(order.id)
  console.log(
    `order ${order.number}  ${stateText(order.order_status)}${pending ? ' (cancellation awaiting review)' : ''}  ¥${(order.pay_cents / 100).toFixed(2)}  made ${beijingTimeText(order.created_at)}`,
  )
  if (order.ship_mode === 1)
    console.log(`  deliver to ${order.contact_name} ${order.contact_phone} ${order.contact_address}`)
  if (order.ship_express_no) console.log(`  shipped by ${order.ship_express_name} ${order.ship_express_no}`)
  if (order.ship_link_url) console.log(`  shipped as ${order.ship_link_url}`)
  const afters = sqliteConnection(db)
    .prepare(
      'SELECT number, after_status, after_cents, after_reason, audit_reason FROM order_afters WHERE order_id = ? ORDER BY id',
    )
    .all(order.id) as Array<{
    number: string
    after_status: number
    after_cents: number
    after_reason: string
    audit_reason: string
  }>
  for (const a of afters) {
    console.log(
      `  after-sale ${a.number}: ${afterStateText(a.after_status)}, ¥${(a.after_cents / 100).toFixed(2)}, reason “${a.after_reason}”${a.audit_reason ? `, refused: “${a.audit_reason}”` : ''}`,
    )
  }
}

function listAfters(status?: number): void {
  const rows = sqliteConnection(db)
    .prepare(
      `SELECT a.number, a.after_status, a.after_type, a.after_cents, a.created_at, o.number AS order_number, m.phone,
         (SELECT group_concat(p.title || ' ×' || l.after_num, '，') FROM order_after_products l JOIN order_products p ON p.id = l.order_product_id WHERE l.after_id = a.id) AS goods
       FROM order_afters a JOIN orders o ON o.id = a.order_id JOIN members m ON m.id = a.member_id
       ${status ? 'WHERE a.after_status = ?' : ''} ORDER BY a.id DESC LIMIT 20`,
    )
    .all(...(status ? [status] : [])) as Array<{
    number: string
    after_status: number
    after_type: number
    after_cents: number
    created_at: number
    order_number: string
    phone: string
    goods: string | null
  }>
  if (!rows.length) console.log('no after-sale applications')
  for (const row of rows) {
    const what = row.goods ?? '整单取消'
    console.log(
      [
        row.number,
        afterStateText(row.after_status).padEnd(8),
        AFTER_TYPES[row.after_type] ?? '',
        `order ${row.order_number}`,
        row.phone,
        `¥${(row.after_cents / 100).toFixed(2)}`,
        what,
        beijingTimeText(row.created_at),
      ].join('  '),
    )
  }
}

async function runAfterAction(action: AfterAction, number: string, now: number): Promise<void> {
  const returnTo = {
    name: values.name ?? RETURN_ADDRESS.name,
    phone: values.phone ?? RETURN_ADDRESS.phone,
    address: values.address ?? RETURN_ADDRESS.address,
  }
  const result = await operateAfter(db, number, action, { reason: values.reason, returnTo }, now)
  console.log(
    `after-sale ${result.number}: → ${afterStateText(result.afterStatus)}; order ${result.orderNumber} ${stateText(result.orderStatus)}`,
  )
}

const REVIEW_STATES: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '已拒绝' }
const identityLine = (card: OperatedIdCard) =>
  [
    `#${card.id}`,
    `${card.status} ${REVIEW_STATES[card.status]}`,
    card.memberPhone,
    card.realName,
    card.cardNumber,
    card.auditReason,
  ]
    .filter(Boolean)
    .join('  ')

const applicationLine = (a: OperatedApplication) =>
  [
    a.number,
    `${a.auditStatus} ${REVIEW_STATES[a.auditStatus]}`,
    a.memberPhone,
    a.name,
    `管理员 ${a.managerPhone}`,
    a.createTime,
    a.auditReason,
  ]
    .filter(Boolean)
    .join('  ')

const CONSIGNMENT_ACTIONS: Record<string, string> = {
  'consign-review': 'review',
  'consign-prepare': 'prepare',
  'consign-ship': 'ship',
  'consign-settle': 'settle',
  'consign-reject': 'reject',
}
const WITHDRAWAL_STATES: Record<number, string> = {
  1: '待审核',
  2: '已审核通过',
  3: '已驳回',
  4: '待发放',
  5: '已发放',
  6: '发放失败',
}
/**
 * amount and received are already in yuan here, unlike the cents in the order and after-sale rows,
 * so they are not divided by 100. The first is what the member withdrew, the second what goes to
 * the card.
 */
const withdrawalLine = (w: OperatedWithdrawal) =>
  [
    `#${w.id}`,
    `${w.status} ${WITHDRAWAL_STATES[w.status] ?? ''}`,
    w.memberPhone,
    w.accountType,
    `¥${w.amount.toFixed(2)} (to card ¥${w.received.toFixed(2)})`,
    w.card,
    w.createTime,
    w.auditReason,
  ]
    .filter(Boolean)
    .join('  ')

/**
 * A missing word becomes NaN and fails the integer test together with "abc", "1.5" and "0", so the
 * caller receives a whole number from 1 up. Like needNumber it leaves through process.exit, and so
 * has to run before a command's first change.
 */
function needId(): number {
  const id = Number(orderNumber)
  if (!Number.isInteger(id) || id <= 0) {
    console.error(`${command} needs a record id\n\n${USAGE}`)
    process.exit(1)
  }
  return id
}

async function grantMemberRights(phone: string | undefined, kind: string | undefined, now: number): Promise<void> {
  const days = Number(values.days ?? 365)
  if (!phone || (kind !== 'vip' && kind !== 'agent') || !Number.isInteger(days) || days < 1 || days > 3650) {
    console.error(`rights needs a phone, vip or agent, and whole days from 1 to 3650\n\n${USAGE}`)
    process.exitCode = 1
    return
  }
  const member = await openMemberByPhone(db, phone)
  if (!member) throw new Refusal(`no member with the phone ${phone}`)
  await grantRights(db, member.id, kind as RightKind, days, 'operator', now)
  console.log(
    `member ${phone}: ${kind} rights until ${(await rightStanding(db, member.id, kind as RightKind, now)).endTime}`,
  )
}

/** "on" or "off", as the goods commands take a state. */
function onOff(value: string | undefined, what: string): boolean {
  // Takes exactly these two lower-case words. A missing value or another word such as "true" is
  // refused, so a typing slip cannot pass for "off" and take goods off sale.
  if (value === 'on' || value === 'off') return value === 'on'
  throw new Refusal(`${what} needs on or off\n\n${USAGE}`)
}

const saleText = (onSale: boolean) => (onSale ? 'on sale' : 'off sale')
const skuLine = (sku: SkuState) =>
  [
    `  sku #${sku.id}`,
    sku.values.join(' ') || '-',
    `¥${(sku.cents / 100).toFixed(2)}`,
    `stock ${sku.stock}`,
    saleText(sku.onSale),
  ].join('  ')

async function listGoods(shopId?: number): Promise<void> {
  const goods = await goodsOf(db, shopId ?? null)
  if (!goods.length) console.log('no goods')
  for (const product of goods) {
    console.log([`#${product.id}`, product.name, `shop #${product.shopId}`, saleText(product.onSale)].join('  '))
    product.skus.forEach((sku) => console.log(skuLine(sku)))
  }
}

async function changeSkuFromOptions(skuId: number): Promise<void> {
  const stock = values.stock === undefined ? undefined : Number(values.stock)
  const change = {
    ...(values.price !== undefined && { cents: cents({ price: values.price }, 'price', '售价') }),
    ...(stock !== undefined && { stock }),
    ...(values.sale !== undefined && { onSale: onOff(values.sale, '--sale') }),
  }
  if (!Object.keys(change).length) throw new Refusal(`sku needs --price, --stock or --sale\n\n${USAGE}`)
  console.log(skuLine(await changeSku(db, skuId, change)))
}

async function adjustMemberBalance(
  sign: 1 | -1,
  phone: string | undefined,
  amount: string | undefined,
  now: number,
): Promise<void> {
  const account = values.account ?? 'MEMBER_MALL'
  if (!phone || !amount || !/^\d+(\.\d{1,2})?$/.test(amount) || !isAccountType(account)) {
    throw new Refusal(
      `${command} needs a phone and an amount in yuan (up to two decimals), and --account MEMBER_MALL or MEMBER\n\n${USAGE}`,
    )
  }
  const member = await openMemberByPhone(db, phone)
  if (!member) throw new Refusal(`no member with the phone ${phone}`)
  const amountCents = sign * Math.round(Number(amount) * 100)
  const { balanceCents } = await adjustBalance(
    db,
    {
      memberId: member.id,
      accountType: account,
      cents: amountCents,
      reason: values.reason ?? '',
      clawback: values.clawback,
    },
    now,
  )
  console.log(
    `member ${phone}: ${account} ${amountCents > 0 ? '+' : ''}${(amountCents / 100).toFixed(2)}, balance ¥${(balanceCents / 100).toFixed(2)}`,
  )
}

const payTypeLine = (t: PayTypeRow) =>
  [String(t.type).padEnd(3), t.name, t.is_disabled ? 'closed' : 'open', `fee ${t.fee_rate_bp} bp`].join('  ')

async function changeMemberPayType(type: number): Promise<void> {
  if (!Number.isInteger(type) || (values.on && values.off) || (!values.on && !values.off && values.fee === undefined)) {
    throw new Refusal(`pay-type needs a type and --on, --off or --fee <basis points>\n\n${USAGE}`)
  }
  const fee = values.fee === undefined ? undefined : /^\d+$/.test(values.fee) ? Number(values.fee) : NaN
  console.log(
    payTypeLine(
      await changePayType(db, type, { disabled: values.on ? false : values.off ? true : undefined, feeRateBp: fee }),
    ),
  )
}

async function publishAgreementFile(type: string | undefined, now: number): Promise<void> {
  if (!type || !values.title || !values.file)
    throw new Refusal(`agreement-publish needs a type, --title and --file\n\n${USAGE}`)
  const id = await publishAgreement(
    db,
    { type, title: values.title, content: fs.readFileSync(values.file, 'utf8') },
    now,
  )
  console.log(`agreement #${id} ${type} “${values.title.trim()}” is in force`)
}

try {
  const now = Date.now()
  if (command === 'goods') await listGoods(orderNumber ? needId() : undefined)
  else if (command === 'sku') await changeSkuFromOptions(needId())
  else if (command === 'product-sale') {
    const product = await changeProduct(db, needId(), { onSale: onOff(inviteCode, 'product-sale') })
    console.log(`product #${product.id} ${product.name}: ${saleText(product.onSale)}`)
  } else if (command === 'product-remove') {
    const id = needId()
    await removeProduct(db, id)
    console.log(`product #${id}: removed`)
  } else if (command === 'rights') await grantMemberRights(positionals[1], positionals[2], now)
  else if (command === 'idcards') {
    const cards = await idCardsForReview(db, orderNumber ? Number(orderNumber) : undefined)
    if (!cards.length) console.log('no identities')
    cards.forEach((card) => console.log(identityLine(card)))
  } else if (command === 'idcard-review')
    console.log(identityLine(await reviewIdCard(db, needId(), { refuse: values.refuse }, now)))
  else if (command === 'card-photos') {
    const kind = positionals[1]
    const id = Number(positionals[2])
    if ((kind !== 'idcard' && kind !== 'bankcard') || !Number.isInteger(id) || id < 1)
      throw new Refusal(`card-photos needs idcard or bankcard and an id\n\n${USAGE}`)
    const until = Math.floor(now / 1000) + 600
    for (const url of await cardPhotos(db, kind, id)) console.log(signedPictureUrl(storeSecretOf(), url, until))
  } else if (command === 'bankcard-refuse') {
    const id = needId()
    await refuseBankCard(db, id, values.refuse ?? '', now)
    console.log(`bank card #${id}: refused`)
  } else if (command === 'consignments') {
    const rows = await consignmentsForReview(db, orderNumber ? Number(orderNumber) : undefined)
    if (!rows.length) console.log('no consignment orders')
    for (const row of rows) {
      console.log(
        [
          row.number,
          stateText(row.orderStatus).padEnd(14),
          row.memberPhone,
          row.thirdNumber,
          row.thirdPayNumber || '-',
          row.thirdTime,
          `¥${(row.payCents / 100).toFixed(2)}`,
        ].join('  '),
      )
    }
  } else if (command in CONSIGNMENT_ACTIONS) {
    const number = needNumber()
    const before = (await consignmentByNumber(db, number)).order_status
    const reason = command === 'consign-reject' ? values.reason : values.refuse
    moved(before, await operateConsignment({ db }, CONSIGNMENT_ACTIONS[command], number, reason, now))
  } else if (command === 'shop-applies') {
    const rows = await applicationsForReview(db, orderNumber ? Number(orderNumber) : undefined)
    if (!rows.length) console.log('no shop applications')
    rows.forEach((row) => console.log(applicationLine(row)))
  } else if (command === 'shop-apply-review')
    console.log(applicationLine(await reviewApplication(db, needNumber(), { refuse: values.refuse }, now)))
  else if (command === 'withdrawals') {
    const list = await withdrawalsForOperator(db, orderNumber ? Number(orderNumber) : undefined)
    if (!list.length) console.log('no withdrawals')
    list.forEach((w) => console.log(withdrawalLine(w)))
  } else if (command === 'withdraw-review')
    console.log(withdrawalLine(await reviewWithdrawal(db, needId(), { refuse: values.refuse }, now)))
  else if (command === 'withdraw-pay') console.log(withdrawalLine(await payWithdrawal(db, needId(), now)))
  else if (command === 'withdraw-fail')
    console.log(withdrawalLine(await failWithdrawal(db, needId(), values.refuse, now)))
  else if (command === 'credit' || command === 'debit')
    await adjustMemberBalance(command === 'credit' ? 1 : -1, positionals[1], positionals[2], now)
  else if (command === 'checkin-settle') {
    const member = await openMemberByPhone(db, positionals[1] ?? '')
    if (!member) throw new Refusal(`checkin-settle needs the phone of a member\n\n${USAGE}`)
    console.log(
      `member ${member.phone}: ¥${((await settleCheckins(db, member.id, now, now)) / 100).toFixed(2)} of check-in rewards paid out`,
    )
  } else if (command === 'settings')
    Object.entries(await shopSettings(db)).forEach(([key, value]) => console.log(`${key} = ${value}`))
  else if (command === 'setting') {
    if (!positionals[1] || positionals[2] === undefined)
      throw new Refusal(`setting needs a key and a value\n\n${USAGE}`)
    console.log(`${positionals[1]} = ${await changeSetting(db, positionals[1], positionals[2])}`)
  } else if (command === 'pay-types') (await payTypeRows(db)).forEach((t) => console.log(payTypeLine(t)))
  else if (command === 'pay-type') await changeMemberPayType(Number(positionals[1]))
  else if (command === 'agreements')
    (await agreementIndex(db)).forEach((a) =>
      console.log([`#${a.id}`, a.type, a.title, beijingTimeText(a.created_at)].join('  ')),
    )
  else if (command === 'agreement-publish') await publishAgreementFile(positionals[1], now)
  else if (command === 'agreement-withdraw') {
    const id = needId()
    await withdrawAgreement(db, id)
    console.log(`agreement #${id} withdrawn`)
  } else if (command === 'list') listOrders(orderNumber ? Number(orderNumber) : undefined)
  else if (command === 'show') await showOrder(needNumber())
  else if (command === 'shop-referral') {
    const shopId = Number(orderNumber)
    if (!Number.isInteger(shopId) || shopId < 1 || !inviteCode)
      throw new Refusal(`shop-referral needs a shop id and an invite code\n\n${USAGE}`)
    const { shopName, memberName } = await recordShopReferral(db, shopId, inviteCode, now)
    console.log(`shop ${shopName} was brought in by ${memberName}`)
  } else if (command === 'afters') listAfters(orderNumber ? Number(orderNumber) : undefined)
  else if (
    ['approve', 'refuse', 'receive'].includes(command) ||
    (command === 'refund' && isAfterNumber(orderNumber ?? ''))
  ) {
    await runAfterAction(command as AfterAction, needNumber(), now)
  } else if (['ship', 'complete', 'close-review', 'review', 'refund'].includes(command)) {
    const number = needNumber()
    const before = (await orderByNumber(db, number)).order_status
    const after =
      command === 'ship'
        ? await shipOrder(
            db,
            number,
            { carrierId: values.carrier, trackingNo: values.number, linkUrl: values.link },
            now,
          )
        : command === 'complete'
          ? await completeOrder(db, number, now)
          : command === 'close-review'
            ? await closeOrderReview(db, number)
            : command === 'review'
              ? await reviewCancellation(db, number, { refuse: values.refuse }, now)
              : await refundOrder(db, number, now)
    moved(before, after)
    if (command === 'ship') await showOrder(number)
  } else if (command === 'catalog-import') {
    if (!orderNumber) throw new Refusal(`catalog-import needs the catalogue file\n\n${USAGE}`)
    const added = await importCatalog(db, JSON.parse(fs.readFileSync(orderNumber, 'utf8')) as CatalogFile, now)
    console.log(`added ${added.shops} shops, ${added.categories} categories and ${added.products} products`)
  } else {
    console.error(`unknown command ${command}\n\n${USAGE}`)
    process.exitCode = 1
  }
} catch (err) {
  if (!(err instanceof Refusal)) throw err
  console.error(err.msg)
  process.exitCode = 1
} finally {
  await db.close()
}
