/*
 * Checks how the stores change their state, what survives a new run of the app, and how the member
 * and location stores open screens through the router. The member's token decides the flow:
 * without one, actions that need a member lead to the login screen.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useGlobalStore } from '@/stores/global'
import { useLocationStore } from '@/stores/location'
import { loginUrl, useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores } from './helpers'

const Screen = defineComponent({ render: () => h('div') })
const answer = {
  token: 'tok',
  inviteCode: 'INV1',
  memberNumber: '100001',
  memberName: '小岚',
  memberAvatar: '/upload/a.png',
  needResetPassword: true,
}

describe('memberStore', () => {
  it('keeps needResetPassword through clear and a following login', () => {
    freshStores()
    const member = useMemberStore()
    member.updateNeedPassword(answer)
    member.login(answer)
    // Login renames the answer's fields, memberNumber to number for instance, and puts Bearer
    // before the token.
    expect(member.$state).toEqual({
      token: 'Bearer tok',
      inviteCode: 'INV1',
      number: '100001',
      name: '小岚',
      avatar: '/upload/a.png',
      needResetPassword: true,
    })
    member.clear()
    // The password flag is the one field that clear leaves alone.
    expect(member.$state).toEqual({
      token: '',
      inviteCode: '',
      number: '',
      name: '',
      avatar: '',
      needResetPassword: true,
    })
    // A login whose answer says false does not lower the flag either; it takes clearNeedPassword
    // to do so.
    member.login({ ...answer, needResetPassword: false })
    expect(member.needResetPassword).toBe(true)
    member.clearNeedPassword()
    expect(member.needResetPassword).toBe(false)
  })

  // The target is encoded as a whole, so its own ? and & cannot be taken for parameters of the
  // login page. Without a target the question mark still stays.
  it.each([
    [{}, '/pages/auth/login?'],
    [{ url: '/pages/member/wallet/index' }, '/pages/auth/login?url=%2Fpages%2Fmember%2Fwallet%2Findex'],
    [
      { url: '/pages/pay/payStatus?id=7&type=1' },
      '/pages/auth/login?url=%2Fpages%2Fpay%2FpayStatus%3Fid%3D7%26type%3D1',
    ],
  ])('toLogin with %j opens %s', async (params, url) => {
    expect(loginUrl(params)).toBe(url)
    freshStores()
    const { router } = freshRouter({ 'pages/entry/index': async () => Screen, 'pages/auth/login': async () => Screen })
    await Promise.race([router.start('/pages/entry/index'), flush()])
    const member = useMemberStore()
    member.login(answer)
    member.toLogin(params)
    // Going to the login screen also logs the member out.
    expect(member.token).toBe('')
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index', url])
    // With the login screen already on top, a further call must not stack a second one.
    member.toLogin(params, true)
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index', url])
  })

  it('persists its fields and restores them in a new run of the app', () => {
    freshStores()
    useMemberStore().login(answer)
    useLocationStore().switch({
      id: 9,
      location: '朝阳区建国路1号',
      shortAddress: '建国路1号',
      regionCodes: ['11', '1101'],
      regionNames: ['北京市', '市辖区'],
    })
    useGlobalStore().setInviteCode('ABC')
    // New stores play the part of a restarted app: the token and address come back from storage,
    // while the global invite code starts empty again.
    freshStores()
    expect(useMemberStore().token).toBe('Bearer tok')
    expect(useLocationStore().addressId).toBe(9)
    expect(useGlobalStore().inviteCode).toBe('')
  })

  it('checkLogin pushes the login screen for a guest', async () => {
    freshStores()
    const { router } = freshRouter({ 'pages/entry/index': async () => Screen, 'pages/auth/login': async () => Screen })
    void router.start('/pages/entry/index')
    // A guest gets false and is sent to the login screen in the same call; a member gets true.
    expect(useMemberStore().checkLogin()).toBe(false)
    expect(router.stack.map((p) => p.route)).toEqual(['pages/entry/index', 'pages/auth/login'])
    useMemberStore().login(answer)
    expect(useMemberStore().checkLogin()).toBe(true)
  })
})

describe('globalStore', () => {
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
  ])('setUseReview(%j) stores %j', (value, stored) => {
    freshStores()
    const global = useGlobalStore()
    // Starts from 7, so that a result of 0 must have been written by the next call and cannot be
    // the initial value.
    global.setUseReview(7)
    global.setUseReview(value as number | undefined)
    expect(global.useReview).toBe(stored)
  })
})

describe('locationStore', () => {
  // A middle level that only fills a gap in the region hierarchy, such as 市辖区 or 直辖县, is left out,
  // while a real city such as 深圳市 stays.
  it.each([
    [
      ['北京市', '市辖区', '朝阳区'],
      ['北京市', '朝阳区'],
    ],
    [
      ['海南省', '省直辖行政单位', '琼海市'],
      ['海南省', '琼海市'],
    ],
    [
      ['重庆市', '直辖县', '城口县'],
      ['重庆市', '城口县'],
    ],
    [
      ['广东省', '深圳市', '南山区'],
      ['广东省', '深圳市', '南山区'],
    ],
  ])('getRegionNames of %j is %j', (names, shown) => {
    freshStores()
    const location = useLocationStore()
    location.switch({ id: 1, regionNames: names })
    expect(location.getRegionNames()).toEqual(shown)
  })

  it('toSelect opens the address list for a member and switches to the picked address', async () => {
    freshStores()
    const { router } = freshRouter({
      'pages/entry/index': async () => Screen,
      'pages/auth/login': async () => Screen,
      'pages/member/address/list': async () => Screen,
    })
    void router.start('/pages/entry/index')
    const location = useLocationStore()
    // No member is logged in yet, so this leads to the login screen and not to the address list.
    location.toSelect()
    expect(router.stack.at(-1)?.route).toBe('pages/auth/login')
    router.navigateBack()
    useMemberStore().login(answer)
    // The current address is passed on as selectId, so the list is told which entry is in use.
    location.addressId = 3
    location.toSelect()
    const list = router.stack.at(-1)!
    expect(list.url).toBe('/pages/member/address/list?type=1&selectId=3')
    // The list page reports the choice through its channel, and the store takes it over, with the
    // address's id becoming addressId.
    list.channel.emit('success', {
      address: {
        id: 5,
        location: '西湖区文三路',
        shortAddress: '文三路',
        regionCodes: ['33'],
        regionNames: ['浙江省'],
      },
    })
    expect(location.$state).toMatchObject({ addressId: 5, location: '西湖区文三路', regionNames: ['浙江省'] })
  })
})
