/**
 * Every backend path the app calls, answered with only the fields its record
 * tables name (no more), read by the app's own decoder: nothing fails, no
 * record is left out, and every value comes through as it was sent.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as account from '@/api/account'
import { ADDRESS_DELETE_PATH, addressDetail, addressEdit, addressList } from '@/api/address'
import { agreementByType, agreementDetail, agreementList, agreementsOfType } from '@/api/agreement'
import { login } from '@/api/auth'
import { cartList, cartOperate, cartTotal, OPERATE_SET } from '@/api/cart'
import { consignmentList, enterConsignmentOrder, recogniseOrderScreenshot } from '@/api/consignment'
import { observeDecoding, type DecodeNote } from '@/api/decode'
import { decorationDetail } from '@/api/decoration'
import { dictList } from '@/api/dict'
import { expressQuery } from '@/api/express'
import { productFavAdd, productFavCancel, productFavList, productFavStatus } from '@/api/favourite'
import * as identity from '@/api/identity'
import { launch } from '@/api/launch'
import { mallCategoryDetail, mallCategoryList, mallHome, mallProductList } from '@/api/mall'
import { mallProductDetail, mallProductFeedbackList } from '@/api/mall-product'
import { editMemberInfo, memberDetail, memberHome, resetPassword, unregisterMember } from '@/api/member'
import * as order from '@/api/order'
import { orderingInfo, orderingPrice, orderingSubmit } from '@/api/ordering'
import { payResult, paySign, payTypeList } from '@/api/pay'
import * as promote from '@/api/promote'
import { regionList } from '@/api/region'
import { shareInfo } from '@/api/share'
import { shopDetail } from '@/api/shop'
import * as shopApply from '@/api/shop-apply'
import { sendSmsCode } from '@/api/sms'
import { supportInfo } from '@/api/support'
import { vipCategoryList, vipMallHome, vipProductDetail, vipProductList } from '@/api/vip'
import { checkinSubmit, memberVipHome, vipOrderingInfo, vipOrderingPrice, vipOrderingSubmit } from '@/api/vip-member'
import { cosCredentials } from '@/api/file/cos'
import { ossCredentials } from '@/api/file/oss'
import { request, type ApiCall } from '@/common/utils/request'
import { useMemberStore } from '@/stores/member'
import { REFERRAL_STANDING, rewardRecord, WITHDRAWAL_RECORD } from '../minimal-records'
import { freshStores, scriptBackend } from './helpers'

/**
 * Above Number.MAX_SAFE_INTEGER (9007199254740991), so it has to stay text. Read as a number it
 * would round to 1790000000000000000 and lose its last digit, and the comparison in expectKept
 * would fail.
 */
const LONG_ID = '1790000000000000001'

/**
 * Serves four rows: the address list, the address detail and both ordering info answers, where it
 * is nested. regionCodes and regionNames run in parallel, one entry per level, and regionName is
 * the three names joined. The empty location, shortAddress and longAddress must come back as empty
 * strings, not be left out.
 */
const address = {
  id: LONG_ID,
  name: '林岚',
  phone: '13800000000',
  regionCodes: ['33', '3301', '330106'],
  regionNames: ['浙江省', '杭州市', '西湖区'],
  regionName: '浙江省杭州市西湖区',
  location: '',
  shortAddress: '',
  longAddress: '',
  additionalAddress: '文三路1号',
  useDefault: 1,
}
/**
 * One row of the mall product list, with nothing but the fields a card has there.
 */
const mallCard = { id: LONG_ID, name: '西湖龙井', listPic: '/p.webp', minRetailPrice: 268, minOriPrice: 300 }
/**
 * The id here is the number 7, unlike the text ids elsewhere, and must be read back as a number.
 * The same card is used in the product list and the member VIP home, and is spread into the
 * product detail, so a field added here is demanded from all three.
 */
const vipCard = {
  id: 7,
  shopId: 2,
  name: '礼盒',
  listPic: '/v.webp',
  minRetailPrice: 99,
  stockNum: 3,
  shipMode: [1, 2],
}
/**
 * Used both as a row of the feedback list and inside lastFeedback of the product detail, so two
 * decoders have to keep the same fields.
 */
const review = {
  memberAvatar: '/a.png',
  memberName: '林',
  reviewScore: 5,
  attrInfo: '250g',
  reviewContent: '好',
  reviewPics: ['/r.png'],
  createTime: '2026-05-01 10:00:00',
}
/**
 * Mixes a valid VIP half with an agent half of zeros and an empty end time; the zeros and the
 * empty text count as values and must survive reading.
 */
const vipInfo = { isVipValid: 1, useVip: 1, vipEndTime: '2027-05-01', isAgentValid: 0, useAgent: 0, agentEndTime: '' }
/**
 * The state before checking in. The submit row spreads it and overrides two fields, so checkedDays
 * goes from 2 to 3 and isCurrChecked from 0 to 1 while checkedReward stays 40.
 */
const checkinInfo = { checkedDays: 2, checkedReward: 40, checkinNum: 5, isCurrChecked: 0 }
/**
 * The negative balance (-5) and processBalance (-30) are deliberate cases: amounts must keep their
 * sign. The account home row sends these records whole, while the withdraw and transfer homes map
 * them down to type, typeDesc and balance, so those two decoders must manage without the other
 * fields.
 */
const accounts = [
  {
    type: 'MEMBER',
    typeDesc: '可提现账户',
    balance: -5,
    pendingBalance: 10,
    processBalance: -30,
    totalBalance: 1,
    totalOperate: 2,
  },
  {
    type: 'MEMBER_MALL',
    typeDesc: 'VIP商城账户',
    balance: 10,
    pendingBalance: 0,
    processBalance: 20,
    totalBalance: 3,
    totalOperate: 4,
  },
]
/**
 * The line adds up as 19.99 × 3 = 59.97, which the mall price row repeats as its total with
 * postage 0. The VIP price row reuses this shop under its own figures, 99 - 4.95 = 94.05. Sums are
 * never checked here, only that each figure comes back unchanged.
 */
const pricedShop = {
  shopName: '岚栖茶铺',
  productList: [
    {
      productPic: '/p.webp',
      productName: '西湖龙井',
      skuAttrInfo: '250g',
      retailPrice: 19.99,
      num: 3,
      productPrice: 59.97,
    },
  ],
  postagePrice: 0,
  remark: '',
}
/**
 * Kept apart from the identifying fields and spread into afterRow.
 */
const afterFigures = {
  productPics: ['/p.webp'],
  productTitles: ['西湖龙井'],
  productCount: 1,
  afterPrice: 19.99,
  totalPrice: 19.99,
  createTime: '2026-05-01 10:00:00',
}
/**
 * Sent in two places, as a row of the after list and inside afterList of the order detail, so both
 * decoders must keep its fields.
 */
const afterRow = { id: LONG_ID, number: 'A1', afterStatus: 10, afterType: 1, businessType: 'MALL', ...afterFigures }
/**
 * Spread into the promote child list row and the child detail answer, which adds its own fields
 * around it.
 */
const standing = REFERRAL_STANDING
/**
 * A row of the apply list as it stands. The status answer spreads it and adds categoryIds and
 * categoryNames, while another status row sends managerPhone alone, so that decoder has to accept
 * both a full application and a nearly empty one.
 */
const application = {
  id: LONG_ID,
  name: '岚栖茶铺',
  logoPic: '/l.png',
  number: 'S1',
  createTime: '2026-05-01',
  auditStatus: 3,
  auditReason: '证照不清',
  managerPhone: '13800000000',
}
/**
 * Both upload credential paths answer with this one record, so the cos-prefixed names are expected
 * from the oss call as well.
 */
const credentials = {
  expiredTime: 1767225600,
  tmpSecretId: 'id',
  tmpSecretKey: 'key',
  sessionToken: 'token',
  cosRegion: 'ap-shanghai',
  cosBucket: 'b',
  cosHost: 'https://b.example',
  filePrefix: 'f',
}
/**
 * Derives total from the list, so paged([mallCard]) gives a one-entry list with total 1.
 * expectKept walks total like any other key, which means a decoder has to keep it beside the list.
 */
const paged = (list: unknown[]) => ({ list, total: list.length })

/**
 * The one shape every row's call must fit, as the test invokes them all alike with an empty
 * object. Functions that need more are wrapped in the row itself: dictList is given its kind, and
 * cartOperate a complete operation with body spread last.
 */
type Call = (body: Record<string, any>) => ApiCall
/** A path with only a success to tell, sent as the app sends it. */
const successOnly =
  (url: string): Call =>
  (data) =>
    request({ url, data, checkLogin: true, isShowSuccessToast: false })

/** path, the app's call of it, the answer's `data` as the record tables give it. */
const ANSWERS: Array<[string, Call, unknown]> = [
  [
    '/business/launch',
    launch,
    {
      useReview: 2,
      latestVersion: { versionCode: 101, versionUrl: '/app.apk', versionContent: '新版', useForced: 0 },
      isLogin: 1,
    },
  ],
  [
    '/business/decoration/detail',
    decorationDetail,
    {
      name: '首页',
      page: {
        setting: { bgUrl: '/bg.png', bgColor: '#fff' },
        columns: [{ type: 'split', dropDown: 0, attr: { value: { height: 10 } } }],
      },
    },
  ],
  ['/business/decoration/detail', decorationDetail, { name: '空页' }],
  [
    '/business/mall/home',
    mallHome,
    {
      pageId: 3,
      bannerList: [{ pic: '/b.png', linkType: 2, linkId: LONG_ID }],
      categoryList: [{ id: 1, name: '茶', icon: '/i.png', childrenList: [{ id: LONG_ID, name: '绿茶' }] }],
    },
  ],
  ['/business/mall/product/list', mallProductList, paged([mallCard])],
  ['/business/mall/category/detail', mallCategoryDetail, { name: '绿茶' }],
  ['/business/mall/category/list', mallCategoryList, paged([{ id: LONG_ID, name: '茶' }])],
  [
    '/business/mall/product/detail',
    mallProductDetail,
    {
      id: LONG_ID,
      name: '西湖龙井',
      shopId: LONG_ID,
      shipMode: [1],
      bannerPics: ['/b.png'],
      detailPics: ['/d.png'],
      listPic: '/p.webp',
      minRetailPrice: 268,
      minOriPrice: 300,
      soldNum: 15,
      setting: { shipMaxPeriod: 2 },
      shop: {
        logoPic: '/l.png',
        name: '岚栖茶铺',
        reviewAvgScore: 4.8,
        licensePic: '/lic.png',
        qualificationPics: ['/q.png'],
      },
      reviewScore: 4.9,
      reviewNiceRate: 98,
      lastFeedback: [review],
      standard: {
        attrs: [{ name: '规格', childAttrs: [{ id: LONG_ID, name: '250g' }] }],
        skuList: [
          {
            id: LONG_ID,
            attrIds: [LONG_ID],
            useStatus: 1,
            stockNum: 9,
            pic: '/s.png',
            attrNames: ['250g'],
            retailPrice: 268,
            oriPrice: 300,
          },
        ],
      },
    },
  ],
  ['/business/mall/product/feedback/list', mallProductFeedbackList, paged([review])],
  [
    '/business/shop/detail',
    shopDetail,
    {
      id: LONG_ID,
      name: '岚栖茶铺',
      logoPic: '/l.png',
      reviewAvgScore: 4.8,
      productCount: 12,
      licensePic: '/lic.png',
      qualificationPics: ['/q.png'],
      subCategoryList: [{ id: LONG_ID, name: '绿茶' }],
      setting: { useAfter: 1, afterMaxPeriod: 7, shipMaxPeriod: 2, postageFreePrice: 99 },
    },
  ],
  ['/business/agreement/detail', agreementDetail, { content: '<p>使用协议</p>' }],
  ['/business/agreement/type', agreementByType, { content: '<p>隐私政策</p>' }],
  ['/business/agreement/list', agreementsOfType, { list: [{ id: 'shop-apply-2026', title: '入驻协议' }] }],
  ['/business/member/agreement/list', agreementList, { list: [{ id: 'terms', type: 'userTerms', title: '使用协议' }] }],
  [
    '/business/member/cart/list',
    cartList,
    {
      cartResult: {
        shopList: [
          {
            shopName: '岚栖茶铺',
            productList: [
              {
                cartId: LONG_ID,
                shopId: LONG_ID,
                productId: LONG_ID,
                skuId: LONG_ID,
                productPic: '/p.webp',
                productName: '西湖龙井',
                skuAttrInfo: '250g',
                retailPrice: 19.99,
                num: 1,
                skuStockNum: 0,
                useDisabled: 1,
                checked: 0,
              },
            ],
          },
        ],
      },
    },
  ],
  ['/business/member/cart/total', cartTotal, { total: 3 }],
  [
    '/business/member/cart/operate',
    (body) =>
      cartOperate({ operateType: OPERATE_SET, shopId: LONG_ID, productId: LONG_ID, skuId: LONG_ID, num: 0, ...body }),
    null,
  ],
  [
    '/business/mall/ordering/info',
    orderingInfo,
    { address, cartProductList: [{ cartId: LONG_ID, shopId: LONG_ID, productId: LONG_ID, skuId: LONG_ID, num: 1 }] },
  ],
  [
    '/business/mall/ordering/price',
    orderingPrice,
    {
      priceResult: { shopList: [pricedShop], productPrice: 59.97, postagePrice: 0, totalPrice: 59.97, payPrice: 59.97 },
    },
  ],
  ['/business/mall/ordering/submit', orderingSubmit, { orderId: LONG_ID }],
  [
    '/business/pay/type',
    payTypeList,
    {
      typeList: [
        { type: 1, isDisabled: 1, payAmount: 59.97, balance: 3 },
        { type: 21, isDisabled: 0, payAmount: 59.97 },
      ],
    },
  ],
  [
    '/business/pay/sign',
    paySign,
    {
      number: 'P20260501',
      wxSign: { timeStamp: '1767225600', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' },
    },
  ],
  ['/business/pay/result', payResult, { status: 2 }],
  ['/business/vip/mall/home', vipMallHome, { pageId: LONG_ID }],
  ['/business/vip/mall/product/list', vipProductList, paged([vipCard])],
  ['/business/vip/mall/category/list', vipCategoryList, { list: [{ id: LONG_ID, name: '礼盒' }] }],
  [
    '/business/vip/mall/product/detail',
    vipProductDetail,
    { ...vipCard, intro: '简介', bannerPics: ['/b.png'], detailPics: ['/d.png'], soldNum: 2 },
  ],
  ['/business/vip/mall/ordering/info', vipOrderingInfo, { address }],
  [
    '/business/vip/mall/ordering/price',
    vipOrderingPrice,
    {
      priceResult: {
        shopList: [pricedShop],
        productPrice: 99,
        postagePrice: 0,
        discountPrice: 4.95,
        reducePrice: 0,
        payPrice: 94.05,
        totalPrice: 99,
      },
    },
  ],
  ['/business/vip/mall/ordering/submit', vipOrderingSubmit, { orderIds: [LONG_ID] }],
  [
    '/business/member/vip/home',
    memberVipHome,
    { bannerList: [{ pic: '/b.png' }], vipInfo, checkinInfo, productList: [vipCard] },
  ],
  ['/business/member/checkin/submit', checkinSubmit, { ...checkinInfo, checkedDays: 3, isCurrChecked: 1 }],
  [
    '/business/member/order/list',
    order.orderList,
    paged([
      {
        id: LONG_ID,
        number: 'O1',
        orderStatus: 20,
        afterStatus: 0,
        canAfter: 0,
        payType: 21,
        productPics: ['/p.webp'],
        productTitles: ['西湖龙井'],
        productCount: 3,
        payPrice: 59.97,
        createTime: '2026-05-01 10:00:00',
        shipMode: 1,
        productList: [
          {
            id: LONG_ID,
            title: '西湖龙井',
            pic: '/p.webp',
            attrInfo: '250g',
            unitPrice: 19.99,
            buyNum: 3,
            afterNum: 0,
          },
        ],
      },
    ]),
  ],
  [
    '/business/member/order/detail',
    order.orderDetail,
    {
      id: LONG_ID,
      number: 'O1',
      orderStatus: 20,
      lastPayTime: '2026-05-01 10:15:00',
      payNo: null,
      cancelType: 0,
      payType: 21,
      canAfter: 0,
      businessType: 'ordinaryMall',
      shipMode: 1,
      contactAddress: '浙江省杭州市西湖区文三路1号',
      contactName: '林岚',
      contactPhone: '13800000000',
      shipLinkUrl: '',
      shipExpressId: null,
      shipExpressName: '',
      shipExpressNo: '',
      productList: [
        {
          id: LONG_ID,
          pic: '/p.webp',
          title: '西湖龙井',
          attrInfo: '250g',
          retailPrice: 19.99,
          buyNum: 3,
          buyPrice: 59.97,
          unitPrice: 19.99,
          afterNum: 0,
        },
      ],
      afterList: [afterRow],
      remark: '',
      productPrice: 59.97,
      postagePrice: 0,
      discountPrice: 0,
      reducePrice: 0,
      payPrice: 59.97,
      transactionType: null,
      transactionTypeName: null,
      transactionFeeAmount: 0,
      transactionNo: null,
      createTime: '2026-05-01 10:00:00',
    },
  ],
  ['/business/member/order/detail', order.orderDetailQuietly, { id: LONG_ID, orderStatus: 31, payPrice: 59.97 }],
  [order.ORDER_CANCEL_PATH, successOnly(order.ORDER_CANCEL_PATH), null],
  ['/business/member/order/receipt/check', order.orderReceiptCheck, null],
  ['/business/member/order/receipt', order.orderReceipt, null],
  ['/business/member/order/review/submit', order.orderReviewSubmit, null],
  ['/business/member/order/after/applied', order.orderAfterApplied, { afterId: LONG_ID }],
  ['/business/member/order/after/list', order.orderAfterList, paged([afterRow])],
  [
    '/business/member/order/after/detail',
    order.orderAfterDetail,
    {
      id: LONG_ID,
      number: 'A1',
      orderNumber: 'O1',
      afterStatus: 21,
      afterType: 2,
      afterPrice: 19.99,
      afterReason: '不想要了',
      afterPics: ['/x.png'],
      auditReason: '',
      lastAuditTime: null,
      lastReturnTime: '2026-05-08 10:00:00',
      lastConfirmTime: null,
      contactName: '岚栖',
      contactPhone: '0571-1',
      contactAddress: '杭州',
      expressId: null,
      expressName: '',
      expressNo: '',
      productList: [{ pic: '/p.webp', title: '西湖龙井', attrInfo: '250g', afterNum: 1 }],
      createTime: '2026-05-01 10:00:00',
    },
  ],
  ['/business/member/order/after/express', order.orderAfterExpress, null],
  ['/business/dict/express/list', (body) => dictList('express', body), paged([{ name: '顺丰速运', value: 'SF' }])],
  ['/business/dict/bank/list', (body) => dictList('bank', body), paged([{ name: '招商银行', value: '招商银行' }])],
  [
    '/business/express/query',
    expressQuery,
    { mailNo: 'SF1', data: [{ time: '2026-05-02 09:00:00', context: '已揽收' }] },
  ],
  [
    '/business/auth/login',
    login,
    {
      token: 't',
      inviteCode: 'ABC',
      memberNumber: 'M1',
      memberName: '林岚',
      memberAvatar: '/a.png',
      needResetPassword: false,
    },
  ],
  ['/business/sms/send', sendSmsCode, null],
  ['/business/member/reset', resetPassword, null],
  ['/business/member/detail', memberDetail, { phone: '13800000000' }],
  [
    '/business/member/home',
    memberHome,
    {
      memberName: '林岚',
      memberAvatar: '/a.png',
      vipInfo,
      accountInfo: { balance: -12.5, totalWithdraw: 300 },
      checkinInfo: { checkedReward: 40, checkedDays: 2, checkinNum: 5 },
      unpaidOrderCount: 1,
      shippingOrderCount: 0,
      shippedOrderCount: 2,
      waitCommentOrderCount: 0,
    },
  ],
  ['/business/member/info/edit', editMemberInfo, null],
  ['/business/member/unregister', unregisterMember, null],
  ['/business/member/product/fav/status', productFavStatus, { useFav: 1 }],
  ['/business/member/product/fav/add', productFavAdd, null],
  ['/business/member/product/fav/cancel', productFavCancel, null],
  [
    '/business/member/product/fav/list',
    productFavList,
    paged([{ productId: LONG_ID, productPic: '/p.webp', productName: '西湖龙井', productPrice: 268 }]),
  ],
  ['/business/member/address/list', addressList, paged([address])],
  ['/business/member/address/detail', addressDetail, address],
  ['/business/member/address/edit', addressEdit, null],
  [ADDRESS_DELETE_PATH, successOnly(ADDRESS_DELETE_PATH), null],
  ['/business/region/list', regionList, { list: [{ code: '33', name: '浙江省' }] }],
  [
    '/business/member/idCard/list',
    identity.idCardList,
    paged([{ id: LONG_ID, realName: '林*', cardNumber: '3301**********0011', phone: '138****0000' }]),
  ],
  ['/business/member/idCard/info', identity.idCardInfo, { status: 2 }],
  ['/business/member/idCard/add', identity.idCardAdd, null],
  ['/business/ocr/idCard/face', identity.recogniseIdCardFace, { name: '林岚', idNumber: '330106199001010011' }],
  [
    '/business/member/bankCard/list',
    identity.bankCardList,
    paged([
      {
        id: LONG_ID,
        cardNumber: '6225 **** 0001',
        cardBank: '招商银行',
        holdCardName: '林岚',
        status: 3,
        auditReason: '卡号不符',
      },
    ]),
  ],
  ['/business/member/bankCard/add', identity.bankCardAdd, null],
  [identity.BANK_CARD_DELETE_PATH, successOnly(identity.BANK_CARD_DELETE_PATH), null],
  ['/business/ocr/bankCard', identity.recogniseBankCard, { bankName: '招商银行', cardNumber: '6225880000000001' }],
  ['/business/member/account/home', account.accountHome, { accountList: accounts }],
  ['/business/member/account/home', account.accountHome, {}],
  [
    '/business/member/account/log/list',
    account.accountLogList,
    paged([
      {
        typeDesc: '平台调整',
        operateCategory: 'PLATFORM_OPERATE',
        accountTypeDesc: 'VIP商城账户',
        balance: 5,
        status: 100,
        remark: '补发',
        sourceTime: '2026-05-01',
      },
    ]),
  ],
  ['/business/member/account/log/list', account.accountLogList, paged([rewardRecord('订单佣金', 2.5, 10)])],
  ['/business/member/account/withdraw/list', account.withdrawList, paged([WITHDRAWAL_RECORD])],
  [
    '/business/member/account/withdraw/home',
    account.withdrawHome,
    {
      accountList: accounts.map(({ type, typeDesc, balance }) => ({ type, typeDesc, balance })),
      minAmount: 10,
      feeRate: 1,
      idCardStatus: 2,
      validCount: 0,
    },
  ],
  [
    '/business/member/account/withdraw/home',
    account.withdrawHome,
    {
      accountList: [],
      minAmount: 10,
      feeRate: 1,
      bankCard: { id: LONG_ID, holdCardName: '林岚', cardBank: '招商银行', cardNumber: '6225****0001' },
    },
  ],
  [
    '/business/member/account/withdraw/calculate',
    account.withdrawCalculate,
    { feeAmount: 1, taxAmount: 0, taxBearWay: 1, receivedAmount: 99 },
  ],
  ['/business/member/account/withdraw/submit', account.withdrawSubmit, null],
  [
    '/business/member/account/transfer/home',
    account.transferHome,
    { accountList: accounts.map(({ type, typeDesc, balance }) => ({ type, typeDesc, balance })) },
  ],
  ['/business/member/account/transfer/submit', account.transferSubmit, null],
  [
    '/business/member/order/list',
    consignmentList,
    paged([
      {
        number: 'C1',
        orderStatus: 11,
        thirdNumber: 'ZX1',
        thirdPayNumber: 'T1',
        thirdTime: '2026-05-01 12:30:45',
        payPrice: 128,
        createTime: '2026-05-01',
        auditTime: '2026-05-02',
        auditReason: '截图不清',
        cancelTime: '',
        cancelReason: '',
      },
    ]),
  ],
  [
    '/business/ocr/order',
    recogniseOrderScreenshot,
    { orderNo: 'ZX1', payTime: '2026-05-01 12:30:45', payPrice: '128.00' },
  ],
  ['/business/member/order/entry', enterConsignmentOrder, null],
  [
    '/business/member/promote/home',
    promote.promoteHome,
    {
      recommendMemberName: '',
      recommendMemberAvatar: '',
      recommendMemberPhone: '',
      promoteCardTitle: '邀你来岚栖',
      promoteCardPic: '/c.webp',
    },
  ],
  [
    '/business/member/promote/summary',
    promote.promoteSummary,
    { totalCommission: 12.5, inviteMemberCount: 3, inviteShopCount: 1 },
  ],
  [
    '/business/member/promote/child/list',
    promote.promoteChildList,
    paged([
      {
        id: LONG_ID,
        inviteUserId: 'SHOP-0001',
        ...standing,
        totalCommission: 5,
        inviteUserRecommendMemberCount: 2,
        createTime: '2026-05-01',
        remark: '',
      },
    ]),
  ],
  ['/business/member/promote/child/remark/edit', promote.promoteRemarkEdit, null],
  [
    '/business/member/promote/child/detail',
    promote.promoteChildDetail,
    { id: LONG_ID, inviteUserType: 1, ...standing, createTime: '2026-05-01' },
  ],
  ['/business/member/promote/child/devote/list', promote.promoteDevoteList, paged([rewardRecord('订单佣金', -1)])],
  [
    '/business/member/promote/child/fans/list',
    promote.promoteFansList,
    paged([{ inviteUserName: '小周', inviteUserPhone: '139****0000', inviteUserAvatar: '', createTime: '2026-05-01' }]),
  ],
  ['/business/upload/cos/credentials', cosCredentials, credentials],
  ['/business/upload/oss/credentials', ossCredentials, credentials],
  ['/business/member/shop/apply/stat', shopApply.shopApplyStat, { waitAuditCount: 1, rejectCount: 1, totalCount: 2 }],
  ['/business/member/shop/apply/list', shopApply.shopApplyList, paged([application])],
  ['/business/member/shop/apply/status', shopApply.shopApplyStatus, { managerPhone: '13800000000' }],
  [
    '/business/member/shop/apply/status',
    shopApply.shopApplyStatus,
    { ...application, categoryIds: [LONG_ID], categoryNames: ['茶'] },
  ],
  [
    '/business/member/shop/apply/draft/detail',
    shopApply.shopApplyDraft,
    { id: LONG_ID, data: { name: '岚栖茶铺', settlementCardName: '林岚' } },
  ],
  ['/business/member/shop/apply/edit', shopApply.shopApplyEdit, null],
  ['/business/ocr/license', shopApply.recogniseLicense, { licenseNumber: '91330106MA0000000X' }],
  ['/business/share/info', shareInfo, { path: '/pages/mall/productDetails?id=1' }],
  ['/business/support/info', supportInfo, {}],
]

/** Every value sent is read back the same, every list at its length: nothing dropped, nothing changed. */
function expectKept(sent: unknown, read: unknown, at: string): void {
  // Lists are tested before records, since an array is also of type object and would otherwise be
  // compared by its keys, without the length check.
  if (Array.isArray(sent)) {
    // The expression gives false when read is not a list, and false is never equal to a length, so
    // one expectation covers both a wrong type and a wrong length. That matters for an empty list,
    // such as accountList in the second withdraw home row: 0 is expected, and a missing list gives
    // false and fails.
    expect(Array.isArray(read) && read.length, `${at} is a list of the same length`).toBe(sent.length)
    // Reached only when the length check has passed, so the cast to an array holds. Entries are
    // paired by position, which makes a changed order fail too, and the path grows with each step,
    // for example data.list[0].id.
    sent.forEach((entry, i) => expectKept(entry, (read as unknown[])[i], `${at}[${i}]`))
  } else if (sent && typeof sent === 'object') {
    // null never gets here, because the condition above asks for a truthy value first. A record
    // the decoder dropped is undefined and fails here under its own path, before its keys are
    // looked up. An empty record, as in the support info row, asks for no more than this.
    expect(read, at).toBeTypeOf('object')
    // Goes through the keys that were sent, not those that were read, so a decoder may add
    // defaults or further keys without failing. For the decoration row that sends only a name,
    // whatever is read as page is not looked at.
    for (const [key, value] of Object.entries(sent))
      expectKept(value, (read as Record<string, unknown>)[key], `${at}.${key}`)
  } else {
    // Takes text, numbers, booleans and null. There is no conversion, so 3 does not match '3', and
    // a null sent as payNo must be read as null, not as undefined or an empty string. Answers
    // whose whole data is null end here at once, under the path data.
    expect(read, at).toEqual(sent)
  }
}

/**
 * Refilled per test: the observer closes over the variable rather than one array, so it pushes
 * into whichever array beforeEach assigned last.
 */
let notes: DecodeNote[] = []
beforeEach(() => {
  freshStores()
  // The calls built by successOnly are sent with checkLogin: true, so a member with a token is in
  // the store before any row runs.
  useMemberStore().login({ token: 'abc' })
  // Starts empty for each row, otherwise a note from one answer would fail the rows after it.
  notes = []
  // Registered before the test body makes its call, so that notes raised while the answer is
  // decoded are collected.
  observeDecoding((note) => notes.push(note))
})
// The counterpart of the registration in beforeEach: the call passes no callback, and the next
// test hands over its own again.
afterEach(() => observeDecoding())

// The two tests depend on each other: the first checks each row of ANSWERS, the second checks that
// the table has a row for each path found in the sources. A path may have several rows where its
// answer takes different forms, such as the withdraw home with and without a bankCard, or the
// order list, which is read by both orderList and consignmentList.
describe('answers with only the fields the record tables name', () => {
  // The index is placed second because the title uses the arguments in order, %s for the path and
  // %i for the number. It keeps repeated paths apart: the two decoration rows are named #1 and #2.
  // The test body has no use for it.
  it.each(ANSWERS.map(([url, call, data], i) => [url, i, call, data] as const))(
    '%s (#%i) reads in full',
    async (url, _i, call, data) => {
      // Wraps the row's data in the envelope of a success, code 0 with an empty msg, and scripts
      // that single answer for that single path.
      const backend = scriptBackend({ [url]: [{ body: { code: 0, msg: '', data } }] })
      // An empty body is enough, since the scripted answer does not depend on what is sent. A call
      // that rejects makes the await throw, so the row fails without a separate check.
      const answer = await call({})
      // Expects exactly one request, to the path named in the row. This catches a row that pairs a
      // path with the wrong function, and a call that sends something extra.
      expect(backend.sent.map((c) => c.path)).toEqual([url])
      // Starts the comparison at answer.data, so failure messages give a full path, for example
      // data.cartResult.shopList[0].productList[0].num.
      expectKept(data, answer.data, 'data')
      // Only notes marked unreadable count; a note with another problem is let through. Comparing
      // the filtered list with an empty one shows the offending notes in the failure message.
      expect(notes.filter((note) => note.problem === 'unreadable')).toEqual([])
    },
  )

  // Works on the text of the sources rather than on imports, so a path counts as called as soon as
  // it is written in a file, whether or not that code runs in a test.
  it('covers every backend path the app calls', () => {
    const sources: string[] = []
    // Descends depth first and adds the whole text of each .ts and .vue file to sources, which the
    // search below then reads.
    const walk = (dir: string) => {
      // withFileTypes returns entries that know whether they are directories, so no separate stat
      // is needed.
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        // entry.name is the bare name, so it is joined to dir before it can be read or descended
        // into.
        const file = path.join(dir, entry.name)
        // Directories are told apart first; the extension test applies to the remaining entries
        // only.
        if (entry.isDirectory()) walk(file)
        else if (/\.(ts|vue)$/.test(entry.name)) sources.push(fs.readFileSync(file, 'utf8'))
      }
    }
    // Resolved from this test's own directory, so the result does not depend on where the test run
    // was started.
    walk(path.resolve(__dirname, '../../src'))
    // Collects whole single-quoted literals of word characters and slashes after /business/. The
    // closing quote is part of the pattern, so a path has to be written out in full in one literal
    // to be found. m[1] is the path without its quotes, and the Set merges paths that appear in
    // several files.
    const called = new Set(sources.flatMap((text) => [...text.matchAll(/'(\/business\/[\w/]+)'/g)].map((m) => m[1])))
    // Our backend's own sandbox for WeChat payments, which other backends do not have.
    called.delete('/business/pay/sandbox/confirm')
    // Rows that name a constant, such as ORDER_CANCEL_PATH, contribute its value, so they are
    // compared with the literal found where the constant is defined. Repeated paths collapse into
    // one.
    const covered = new Set(ANSWERS.map(([url]) => url))
    // Compared in one direction: a path in the sources without a row fails, and the message lists
    // it, while a row whose path is not found in the sources passes. Adding a backend path to the
    // app therefore means adding its row to ANSWERS as well.
    expect([...called].filter((url) => !covered.has(url))).toEqual([])
  })
})
