/*
 * Drives the mounted popup as a member would and checks the form, the requests sent, the member
 * store and the emitted events. Each test logs a member in before openPopup mounts and opens the
 * component, as the form's starting values depend on that login. The popup is attached to
 * document.body, so the helpers find its parts through document rather than the wrapper. Typing,
 * save and the close icon go through real DOM events, each followed by flush before anything is
 * checked.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import PopupMemberMaterial from '@/components/popup-member-material/index.vue'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores, scriptBackend } from './helpers'

const Screen = defineComponent({ render: () => h('div') })
const EDIT = '/business/member/info/edit'
const AVATAR = 'http://127.0.0.1/store/oss/mb1/image/20260101/M1.png'

beforeEach(async () => {
  freshStores()
  const { router } = freshRouter({ 'pages/entry/index': async () => Screen, 'pages/auth/login': async () => Screen })
  void router.start('/pages/entry/index')
  // overlay is module state shared by the tests, so its kind is reset before each one.
  overlay.kind = 'none'
  await flush()
})

const nameInput = () => document.querySelector<HTMLInputElement>('.popup-member-material .popup-form__input')!
/**
 * Gives an empty string when there is no image; getAttribute returns the src as written, which
 * lets it be compared with AVATAR directly.
 */
const picture = () => document.querySelector('.popup-member-material__picture img')?.getAttribute('src') ?? ''
const shown = () => document.querySelector<HTMLElement>('.popup-member-material')?.style.display !== 'none'

async function openPopup(): Promise<VueWrapper<InstanceType<typeof PopupMemberMaterial>>> {
  const popup = mount(PopupMemberMaterial, { attachTo: document.body })
  popup.vm.open()
  await flush()
  return popup
}

async function save(): Promise<void> {
  document.querySelector<HTMLButtonElement>('.popup-member-material__footer button')!.click()
  await flush()
  await flush()
}

describe('popup-member-material', () => {
  it('fills the form from the member store when it has an avatar, and says so when it opens', async () => {
    useMemberStore().login({ token: 'abc', memberName: '山海', memberAvatar: AVATAR })
    const popup = await openPopup()
    expect(nameInput().value).toBe('山海')
    expect(picture()).toBe(AVATAR)
    expect(popup.emitted('open')).toHaveLength(1)
  })

  it('keeps its own values for a member without an avatar, and checks the avatar before the name', async () => {
    useMemberStore().login({ token: 'abc', memberName: '岚栖用户0001' })
    const { sent } = scriptBackend({})
    const popup = await openPopup()
    expect(nameInput().value).toBe('')
    nameInput().value = '新名'
    // Setting value from script fires no event, so the input event is dispatched by hand for the
    // form to take the text.
    nameInput().dispatchEvent(new Event('input'))
    await save()
    expect(overlay.text).toBe('请上传头像')
    popup.vm.open()
    await flush()
    // Opening again does not clear the typed name, as this member has no avatar and the store
    // values are not taken.
    expect(nameInput().value).toBe('新名')
    expect(sent).toHaveLength(0)
  })

  it('sends nickname and avatar, then sets the store and closes; a refused save leaves it open with the typed values', async () => {
    useMemberStore().login({ token: 'abc', memberName: '旧名', memberAvatar: AVATAR })
    // Two answers for one path: the first save is refused with code 1, the second succeeds with
    // code 0.
    const { sent } = scriptBackend({
      [EDIT]: [
        { body: { code: 1, msg: '昵称不能超过10个字', data: null } },
        { body: { code: 0, msg: '', data: null } },
      ],
    })
    const popup = await openPopup()
    nameInput().value = '  云海  '
    nameInput().dispatchEvent(new Event('input'))
    await save()
    // The name is trimmed in the request only; the input still holds its spaces after the refusal.
    expect(sent.map((s) => s.body)).toEqual([{ nickName: '云海', avatar: AVATAR }])
    expect(overlay.text).toBe('昵称不能超过10个字')
    expect(shown()).toBe(true)
    expect(nameInput().value).toBe('  云海  ')
    expect(useMemberStore().name).toBe('旧名')
    expect(popup.emitted('close')).toBeUndefined()

    await save()
    expect(useMemberStore()).toMatchObject({ name: '云海', avatar: AVATAR })
    expect(popup.emitted('close')).toHaveLength(1)
  })

  it('closes without saving from the close icon', async () => {
    useMemberStore().login({ token: 'abc', memberName: '旧名', memberAvatar: AVATAR })
    const { sent } = scriptBackend({})
    const popup = await openPopup()
    document.querySelector<HTMLButtonElement>('.popup-member-material .zuli-popup-header__close')!.click()
    await flush()
    expect(popup.emitted('close')).toHaveLength(1)
    expect(sent).toHaveLength(0)
  })
})
