/*
 * Takes guests and members through the login screen by SMS code and by password, through a
 * password reset, the consent box and the agreements linked there, judging each outcome mostly by
 * the stack of routes. openPage gives a page in a context of its own, so storage starts empty, and
 * the test closes that context itself. logInBySms builds on requestCode and tickConsent and only
 * submits; the caller polls for where the login leads. All tests share one shop and its data, so
 * flows that need a member of their own take a new number from newPhone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { agreementInForce, publishAgreement, withdrawAgreement } from '../../server/api/agreement'
import { addAddress, demoSkus, memberSession, placedOrder, setPassword } from '../fixtures'
import {
  expectToast,
  closeShopAndBrowser,
  phoneContext,
  phonePage,
  recordCalls,
  topScreen,
  shot,
  shows,
  stackRoutes,
  openShopAndBrowser,
  textOf,
  topRoute,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

const enc = encodeURIComponent
/**
 * Shared by the whole file and raised before use, so the first number handed out is 13712340001
 * and none comes twice.
 */
let nextPhone = 13712340000
const newPhone = () => String(++nextPhone)

/**
 * The context is not returned; tests reach it through page.context() to close it.
 */
async function openPage(path: string): Promise<Page & { errors: string[] }> {
  const context = await phoneContext(browser)
  const page = await phonePage(context)
  await page.goto(shop.url + path)
  return page
}

const title = (page: Page) => textOf(topScreen(page).getByRole('heading', { level: 1 }))
/** Whether the screen shows the text somewhere. */
const showsSome = async (page: Page, text: string) => (await topScreen(page).getByText(text).count()) > 0
/**
 * A missing entry and an entry without a token both read as an empty string, which the tests take
 * as logged out.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('production_member') ?? '{}').token ?? '')

/** What a guarded tap does for a guest: the member store sends them to the login screen. */
async function askForLogin(page: Page, params: Record<string, string> = {}): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the params are
  // handed over as an argument. The app must be mounted by then, which is why callers first wait
  // for something on the screen.
  await page.evaluate((p) => {
    const app = (document.querySelector('#app') as any).__vue_app__
    // _s is Pinia's internal map of stores by id; it holds this store only once the app has used
    // it.
    app.config.globalProperties.$pinia._s.get('production_member').toLogin(p)
  }, params)
  await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
}

async function requestCode(page: Page, phone: string): Promise<string> {
  await page.getByPlaceholder('请填写手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // Waiting for the toast first makes sure the send has succeeded before the hook is asked for the
  // last code of this phone.
  await expectToast(page, '验证码发送成功')
  const { code } = await shop.hook<{ code: string }>('/__test/sms/last', { phone })
  return code
}

/**
 * A click toggles the box, so the state is read first; clicking blindly would untick a box that is
 * already ticked. The locator must match a single checkbox, or Playwright refuses to act on it.
 */
async function tickConsent(page: Page): Promise<void> {
  const box = page.getByRole('checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
}

/**
 * Expects the login screen in its SMS mode and returns right after the click, without waiting for
 * an answer.
 */
async function logInBySms(page: Page, phone: string): Promise<void> {
  const code = await requestCode(page, phone)
  await page.getByPlaceholder('请填写验证码').fill(code)
  await tickConsent(page)
  await page.getByRole('button', { name: '登录/注册' }).click()
}

describe('a guest’s deep link', () => {
  // Each row holds a label, a function that makes the path from a member's token, and a text that
  // appears only when the screen has its data.
  it.each([
    [
      'an order’s details',
      async (token: string) => {
        const addressId = await addAddress(shop, token)
        const order = await placedOrder(shop, { token, addressId }, await demoSkus(shop, 1))
        return `/pages/member/orders/orderDetails?id=${order.id}`
      },
      '订单待付款',
    ],
    ['the wallet', async () => '/pages/member/wallet/index', '提现可用资产'],
  ])('to %s goes to the login screen and, once logged in, the screen loads by itself', async (_what, made, shown) => {
    const phone = newPhone()
    // The session is made outside the browser for the same phone that logs in below, so the order
    // belongs to that member while the page still starts as a guest.
    const path = await made((await memberSession(shop, phone)).token)
    const page = await openPage(path)
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
    await logInBySms(page, phone)
    // Routes carry no leading slash or query: '/pages/member/orders/orderDetails?id=5' is compared
    // as 'pages/member/orders/orderDetails'.
    await expect.poll(() => topRoute(page)).toBe(path.slice(1).split('?')[0])
    await topScreen(page).getByText(shown, { exact: true }).first().waitFor()
    // The guest's attempt must not leave a failed screen behind that the member has to reload by
    // hand.
    expect(await topScreen(page).getByRole('button', { name: '重新加载' }).count()).toBe(0)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('login by SMS code', () => {
  it('registers a new phone and opens the page the guarded link asked for', async () => {
    // The title is encoded here and the whole target once more in the login URL; otherwise its &
    // would end the url parameter and cut the title off.
    const target = `/pages/content/agreement?type=privacyPolicy&title=${enc('隐私政策')}`
    const page = await openPage(`/pages/auth/login?url=${enc(target)}`)
    const calls = recordCalls(page)
    await page.getByRole('button', { name: '登录/注册' }).waitFor()
    await shot(page, 'login-sms-mode')
    const phone = newPhone()
    const code = await requestCode(page, phone)
    // Counting down, the button shows the seconds left, greyed and disabled; its name does not change every second.
    const button = page.getByRole('button', { name: /^(获取验证码|验证码已发送，稍后可重新获取)$/ })
    // Accepts 110s to 129s, so a slow start still passes: '119s' matches, '109s' and '60s' do not.
    await expect.poll(async () => (await button.innerText()).trim()).toMatch(/^1[12]\ds$/)
    expect(await button.getAttribute('aria-label')).toBe('验证码已发送，稍后可重新获取')
    expect(await button.getAttribute('class')).toContain('is-disabled')
    expect(await button.getAttribute('aria-disabled')).toBe('true')
    // Without force, Playwright would wait for the button to become enabled; forced, the click
    // reaches it and shows whether the app itself ignores it.
    await button.click({ force: true })
    // A call that must not happen cannot be polled for, so a second send gets a short fixed time
    // to show up.
    await page.waitForTimeout(200)
    expect(calls.filter((c) => c.path === '/business/sms/send')).toHaveLength(1)
    await page.getByPlaceholder('请填写验证码').fill(code)
    await tickConsent(page)
    await shot(page, 'login-sms-filled')
    await page.getByRole('button', { name: '登录/注册' }).click()

    // The target is the only entry, so the login screen has been replaced and not left underneath.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/content/agreement'])
    await expect.poll(() => title(page)).toBe('隐私政策')
    await expect.poll(() => showsSome(page, '岚栖商城隐私政策')).toBe(true)
    expect(await storedToken(page)).toMatch(/^Bearer [0-9a-f]{48}$/)
    expect(calls.find((c) => c.path === '/business/auth/login')?.body).toEqual({
      providerType: 'sms',
      phone,
      smsCode: code,
      inviteCode: '',
    })
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('goes back to the screen that asked, and the browser back button leaves the login screen too', async () => {
    const page = await openPage('/')
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    await askForLogin(page)
    // Login lies on top of the screen that asked, which is what lets both the back button and a
    // finished login return there.
    expect(await stackRoutes(page)).toEqual(['pages/entry/index', 'pages/auth/login'])
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    expect(new URL(page.url()).pathname).toBe('/pages/entry/index')

    // Asking a second time also shows that leaving by the back button does not block the next
    // request to log in.
    await askForLogin(page)
    await logInBySms(page, newPhone())
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    expect(await storedToken(page)).toMatch(/^Bearer /)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it.each([
    ['another host', 'https://elsewhere.example/pages/entry/index'],
    ['a host-relative address', '//elsewhere.example/pages/content/agreement?type=userTerms'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a path that is no screen', '/pages/nowhere/index'],
  ])('does not follow a url of %s but goes back to the screen that asked', async (_case, url) => {
    // The asking screen is deliberately not the home screen: going back gives
    // pages/content/agreement, while a relaunch would give pages/entry/index, so the two can be
    // told apart.
    const page = await openPage(`/pages/content/agreement?type=userTerms&title=${enc('使用协议')}`)
    const dialogs: string[] = []
    // A dialog with a listener blocks the page until it is answered, so each one is dismissed as
    // well as noted.
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()))
    await topScreen(page).getByText('岚栖商城使用协议').first().waitFor()
    await askForLogin(page, { url })
    await logInBySms(page, newPhone())
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/content/agreement'])
    expect(new URL(page.url()).origin).toBe(shop.url)
    expect(dialogs).toEqual([])
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('relaunches on the home screen when the login screen was the only one', async () => {
    // Opened directly, the login screen has nothing below it to go back to, and the url it was
    // given is on another host, so home is all that remains.
    const page = await openPage(`/pages/auth/login?url=${enc('https://elsewhere.example/')}`)
    await logInBySms(page, newPhone())
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    expect(new URL(page.url()).origin).toBe(shop.url)
    await page.context().close()
  })
})

describe('consent', () => {
  it('answers both main buttons with the consent tip and sends nothing while unticked', async () => {
    const page = await openPage('/pages/auth/login')
    const calls = recordCalls(page)
    // Phone and code are both filled in, so the unticked box is the only thing left to stop the
    // login.
    await page.getByPlaceholder('请填写手机号').fill('13700000001')
    await page.getByPlaceholder('请填写验证码').fill('123456')
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expectToast(page, '请勾选阅读并同意使用协议/隐私政策')
    await page.getByRole('button', { name: '账号密码登录' }).click()
    await page.getByPlaceholder('请填写登录密码').fill('secret-1')
    // exact is needed because names match by substring: '登录' alone would also find '账号密码登录'.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '请勾选阅读并同意使用协议/隐私政策')
    // The launch call does not come from either button, so it is left out; anything else here
    // would be a request sent without consent.
    expect(calls.filter((c) => c.path !== '/business/launch')).toEqual([])
    // Ticked, the same button sends the login.
    await tickConsent(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // A phone nobody has is answered as one without a password: the reset is offered.
    await expect.poll(() => page.getByText('您尚未设置密码，是否重置密码？').count()).toBe(1)
    expect(calls.map((c) => c.path)).toContain('/business/auth/login')
    await page.context().close()
  })
})

describe('login by password', () => {
  it('offers a member without a password to set one, then logs in with it', async () => {
    const phone = newPhone()
    const page = await openPage('/pages/auth/login')
    // Logging in by SMS registers the phone without giving it a password, which is the state this
    // test starts from.
    await logInBySms(page, phone)
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])

    // Log out by clearing what the phone keeps, and come back to the login screen.
    await page.evaluate(() => localStorage.clear())
    // A full page load makes the app start again from the emptied storage; clearing alone would
    // leave the token in the running store.
    await page.goto(shop.url + '/pages/auth/login')
    await page.getByRole('button', { name: '账号密码登录' }).click()
    await expect.poll(() => page.getByRole('button', { name: '手机验证码登录/注册' }).isVisible()).toBe(true)
    await shot(page, 'login-password-mode')
    await page.getByPlaceholder('请填写手机号').fill(phone)
    await page.getByPlaceholder('请填写登录密码').fill('guess-it')
    await tickConsent(page)
    await shot(page, 'login-password-filled')
    await page.getByRole('button', { name: '登录', exact: true }).click()

    const dialog = page.getByRole('dialog').filter({ hasText: '是否重置密码' })
    await expect.poll(() => shows(dialog, '您尚未设置密码，是否重置密码？')).toBe(1)
    // The offer to reset comes with a refused login, so no token may have been stored.
    expect(await storedToken(page)).toBe('')
    await dialog.getByRole('button', { name: '确定' }).click()

    const popup = page.getByRole('dialog', { name: '重置密码' })
    await expect.poll(() => shows(popup, phone)).toBe(1)
    // The question and the reset form are both dialogs; waiting until the first is gone keeps it
    // out of the screenshot and the next steps.
    await dialog.waitFor({ state: 'hidden' })
    await shot(page, 'login-reset-popup')
    // This phone already got a code from logInBySms, so the shop's clock moves on 61 seconds
    // before a second one is requested, with no real waiting.
    await shop.hook('/__test/clock/advance', { ms: 61_000 })
    await popup.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码发送成功')
    const { code } = await shop.hook<{ code: string }>('/__test/sms/last', { phone })
    await popup.getByPlaceholder('请填写验证码').fill(code)
    // As long as a reset allows: the login field must take it whole.
    const password = 'lanqi-2024-longest-password-0032'
    await popup.getByPlaceholder('请填写新密码').fill(password)
    // The repeat differs on purpose. After the tip only this field is corrected, so the second
    // save also shows that the code and the new password stayed in place and the code was not used
    // up.
    await popup.getByPlaceholder('请再次填写新密码').fill('lanqi-2025')
    await popup.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '两次密码填写不一致')
    await popup.getByPlaceholder('请再次填写新密码').fill(password)
    await popup.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '重置密码成功')
    await popup.waitFor({ state: 'hidden' })
    // A reset does not log in: the member stays on the login screen and still has to enter the new
    // password.
    expect(await stackRoutes(page)).toEqual(['pages/auth/login'])
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('production_member') ?? '{}').needResetPassword),
    ).toBe(false)

    // Typed key by key, as a member does: a field shorter than the password cuts it.
    await page.getByPlaceholder('请填写登录密码').fill('')
    await page.getByPlaceholder('请填写登录密码').pressSequentially(password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    expect(await storedToken(page)).toMatch(/^Bearer /)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('"忘记密码？" on the password login switches to the SMS login, keeping the number typed', async () => {
    const page = await openPage('/pages/auth/login')
    await page.getByRole('button', { name: '账号密码登录' }).click()
    await page.getByPlaceholder('请填写手机号').fill('13712349999')
    await page.getByRole('button', { name: '忘记密码？' }).click()
    await page.getByRole('button', { name: '登录/注册' }).waitFor()
    expect(await page.getByPlaceholder('请填写验证码').count()).toBe(1)
    expect(await page.getByPlaceholder('请填写手机号').inputValue()).toBe('13712349999')
    // The link belongs to the password mode, so its absence confirms the switch.
    expect(await page.getByRole('button', { name: '忘记密码？' }).count()).toBe(0)
    await page.context().close()
  })

  it('refuses a wrong password keeping what was typed, and asks nothing of a member who has one', async () => {
    const phone = newPhone()
    const page = await openPage('/pages/auth/login')
    await logInBySms(page, phone)
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    // Set on the shop's side, so the browser's stored state knows nothing of it.
    await setPassword(shop, phone, 'right-pass')
    // Logged out, with the offer of an earlier password attempt still remembered on the phone.
    await page.evaluate(() =>
      localStorage.setItem('production_member', JSON.stringify({ token: '', needResetPassword: true })),
    )
    // Loading the page anew is what makes the app read the state just written to storage.
    await page.goto(shop.url + '/pages/auth/login')
    await page.getByRole('button', { name: '账号密码登录' }).click()
    await page.getByPlaceholder('请填写手机号').fill(phone)
    await page.getByPlaceholder('请填写登录密码').fill('wrong-pass')
    await tickConsent(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '密码错误，请重新填写')
    expect(await page.getByPlaceholder('请填写登录密码').inputValue()).toBe('wrong-pass')
    expect(await stackRoutes(page)).toEqual(['pages/auth/login'])

    // Only the password is typed again; the phone number and the ticked consent have to survive
    // the refusal.
    await page.getByPlaceholder('请填写登录密码').fill('right-pass')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    // The remembered needResetPassword is out of date for a member with a password, so it must not
    // bring the reset dialog up after the login.
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(await storedToken(page)).toMatch(/^Bearer /)
    await page.context().close()
  })
})

describe('agreements', () => {
  it('opens both agreements from the login screen; scripts and handlers in the text never run', async () => {
    // Each piece of script in this text writes its own name to window.__ran, so a failing check
    // tells which one ran. The harmless parts, such as the official link, the own picture and the
    // colours, are there to show that cleaning does not remove too much.
    const hostile = await publishAgreement(
      shop.ctx.db,
      {
        type: 'userTerms',
        title: '使用协议',
        content: `<p class="clause">第一条 会员须知</p>
         <script>window.__ran = 'script'</script>
         <img src="/nothing-here.png" onerror="window.__ran = 'onerror'">
         <a class="bad-link" href="javascript:window.__ran = 'link'">点此查看</a>
         <div onclick="window.__ran = 'click'" class="bad-div">条款正文</div>
         <a class="good-link" href="https://lanqi.example/terms">官网条款</a>
         <form action="https://elsewhere.example/"><input name="pwd" placeholder="密码"></form>
         <iframe src="https://elsewhere.example/"></iframe>
         <style>.app-column { display: none }</style>
         <div class="overlay" style="position: FIXED !important; inset: 0; z-index: 9999; color: #333">遮罩层</div>
         <img class="tracker" src="https://tracker.example/pixel.gif?who=me" srcset="https://tracker.example/2x.gif 2x">
         <p class="tinted" style="background-image: url('https://tracker.example/bg.gif'); color: #333">带背景</p>
         <img class="own" src="/upload/system/bg_page_default.png">`,
      },
      shop.ctx.clock.now(),
    )
    // The shop is shared, so the text is withdrawn in the finally even when a check fails; later
    // tests would otherwise meet it as the terms in force.
    try {
      const page = await openPage('/pages/auth/login')
      const elsewhere: string[] = []
      // Attached before the agreement opens, so that requests made while its text is first drawn
      // are caught too.
      page.on('request', (req) => void (new URL(req.url()).hostname === 'tracker.example' && elsewhere.push(req.url())))
      await page.getByText('《使用协议》').click()
      await expect.poll(() => topRoute(page)).toBe('pages/content/agreement')
      const text = topScreen(page)
      await expect.poll(() => shows(text, '第一条 会员须知')).toBe(1)
      expect(await title(page)).toBe('使用协议')
      // The missing picture has failed to load: its error handler, had it been kept, has run.
      const missing = text.locator('img[src$="/nothing-here.png"]')
      await expect.poll(() => missing.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
      await text.getByText('点此查看').click()
      await text.getByText('条款正文').click()
      // Read only after the picture has failed and both the link and the block were clicked, so
      // every trigger has had its chance.
      expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
      // What the text may not bring along is checked by the kind of element.
      expect(await text.locator('script, style, form, input, iframe').count()).toBe(0)
      // A kept link opens in a new tab, so following it does not replace the app.
      expect(await text.getByRole('link', { name: '官网条款' }).getAttribute('target')).toBe('_blank')
      expect(await missing.getAttribute('onerror')).toBeNull()
      // The link loses its address but keeps its text, so the wording of the agreement stays
      // complete.
      expect(await text.getByText('点此查看').getAttribute('href')).toBeNull()
      // The text's style rule would have hidden the whole app.
      expect(await topScreen(page).isVisible()).toBe(true)
      // Nothing of the text covers the screen, and no picture of another site reports its reader.
      expect(await text.getByText('遮罩层').evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed')
      expect(await text.getByText('遮罩层').getAttribute('style')).toContain('color')
      expect(
        await text.locator('img.tracker').evaluate((el) => [el.getAttribute('src'), el.getAttribute('srcset')]),
      ).toEqual([null, null])
      expect(await text.getByText('带背景').getAttribute('style')).not.toContain('tracker')
      expect(await text.locator('img.own').getAttribute('src')).toBe('/upload/system/bg_page_default.png')
      expect(elsewhere).toEqual([])
      await shot(page, 'agreement-sanitized')

      await topScreen(page).getByRole('button', { name: '返回', exact: true }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
      await page.getByText('《隐私政策》').click()
      await expect.poll(() => showsSome(page, '岚栖商城隐私政策')).toBe(true)
      // A single agreement lies above the login screen: the back button removed the first one
      // before the second was opened.
      expect(await stackRoutes(page)).toEqual(['pages/auth/login', 'pages/content/agreement'])
      expect(page.errors).toEqual([])
      await page.context().close()
    } finally {
      await withdrawAgreement(shop.ctx.db, hostile)
    }
  })

  it('loads by id when both id and type are given, and hides the bar when independent', async () => {
    const privacy = await agreementInForce(shop.ctx.db, 'privacyPolicy')
    // Built by hand instead of with openPage, because the recorder has to be listening before goto
    // or the first load would go unrecorded.
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    const calls = recordCalls(page)
    // type and id name different agreements on purpose, so the privacy text can only appear if the
    // id wins.
    await page.goto(
      `${shop.url}/pages/content/agreement?type=userTerms&id=${privacy.id}&title=${enc('隐私政策')}&flag=independent`,
    )
    await expect.poll(() => showsSome(page, '岚栖商城隐私政策')).toBe(true)
    // One call in all, with the id alone in its body: the type is neither sent along nor looked up
    // separately.
    expect(calls.filter((c) => c.path.startsWith('/business/agreement/'))).toEqual([
      { path: '/business/agreement/detail', body: { id: privacy.id } },
    ])
    // No bar: neither its title nor its buttons.
    expect(await topScreen(page).getByRole('heading', { level: 1 }).count()).toBe(0)
    expect(await topScreen(page).getByRole('button').count()).toBe(0)
    await context.close()
  })

  it('leaves the screen after a failed load', async () => {
    // The link opens this screen as the only one, so leaving it after the failure ends on the home
    // screen instead of an earlier page.
    const page = await openPage(`/pages/content/agreement?id=99999&title=${enc('协议')}`)
    await expectToast(page, '协议不存在')
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
