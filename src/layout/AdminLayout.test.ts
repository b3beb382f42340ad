// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small stand-in pages for the router */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, shallowRef } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import type { UserDoc } from '../../common/records'

/**
 * `vi.mock` factories run before the ordinary imports, so what they use must be hoisted as well.
 * `shallowRef` is not available that early, which is why both refs start as null and are created
 * in `beforeEach`.
 */
const account = vi.hoisted(() => ({
  user: null as null | { value: UserDoc | null },
  resuming: null as null | { value: boolean },
  login: vi.fn(async (_user: string, _password: string): Promise<void> => undefined),
  logout: vi.fn(async () => undefined),
}))

vi.mock('../remote/accounts', () => ({
  // Each function looks up `account` when called, so it sees the refs made for the current case.
  // Reading `.value` during a render also makes the layout follow later changes.
  currentUser: () => account.user!.value,
  hasRole: (role: string) => account.user!.value?.roles.includes(role as 'admin' | 'tester') ?? false,
  loggingIn: () => account.resuming!.value,
  loginWithPassword: account.login,
  logout: account.logout,
}))

import AdminLayout from './AdminLayout.vue'

const Page = defineComponent({ render: () => h('div', { id: 'spravcaAdmin' }, 'page') })

/**
 * Mounts the layout as a parent route with the pages nested inside it; memory history keeps
 * navigation away from the window's address.
 */
async function mountLayout() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/spravca',
        component: AdminLayout,
        children: [
          { path: 'admin', name: 'spravca_admin', component: Page },
          { path: 'automat', name: 'spravca_automat', component: Page },
        ],
      },
      { path: '/settings', name: 'settings', component: Page },
    ],
  })
  // The navigation finishes before mounting, so the first render already has `/spravca/admin`
  // matched.
  await router.push('/spravca/admin')
  const App = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const signedIn = (roles: UserDoc['roles']): UserDoc => ({ _id: 'u1', username: 'x', roles })

beforeEach(() => {
  account.user = shallowRef<UserDoc | null>(null)
  account.resuming = shallowRef(false)
  // `mockClear` forgets the recorded calls but leaves the implementations, so both functions keep
  // resolving.
  account.login.mockClear()
  account.logout.mockClear()
})

describe('sign-in form', () => {
  // Each row leaves at least one field empty, which is enough to hold the form back.
  it.each([
    ['', ''],
    ['tester', ''],
    ['', 'secret'],
  ])('sends nothing for name "%s" and password "%s"', async (meno, heslo) => {
    const { wrapper } = await mountLayout()
    await wrapper.find('#meno').setValue(meno)
    await wrapper.find('#heslo').setValue(heslo)
    await wrapper.find('#login-form').trigger('submit')
    expect(account.login).not.toHaveBeenCalled()
    expect(wrapper.find('.admin-header').text()).toBe('Login')
    expect(wrapper.find('#spravcaAdmin').exists()).toBe(false)
  })

  it('signs in with both fields and keeps the form, unchanged, on wrong credentials', async () => {
    account.login.mockRejectedValueOnce(new Error('Incorrect username or password'))
    const { wrapper } = await mountLayout()
    await wrapper.find('#meno').setValue('tester')
    await wrapper.find('#heslo').setValue('wrong')
    await wrapper.find('#login-button').trigger('click')
    await flushPromises()
    expect(account.login).toHaveBeenCalledWith('tester', 'wrong')
    expect((wrapper.find('#meno').element as HTMLInputElement).value).toBe('tester')
    expect(wrapper.find('#login-form').exists()).toBe(true)
    // The reason carried by the rejection is kept off the screen.
    expect(wrapper.text()).not.toMatch(/Incorrect/)
  })

  it('hides the form while a stored sign-in is resumed', async () => {
    // Set before mounting, so the form is absent from the first render on, not removed later.
    account.resuming!.value = true
    const { wrapper } = await mountLayout()
    expect(wrapper.find('#login-form').exists()).toBe(false)
    account.resuming!.value = false
    await flushPromises()
    expect(wrapper.find('#login-form').exists()).toBe(true)
  })
})

describe('signed in', () => {
  // The ids are compared in order. Only the admin row has `btn-automat`; the other three tabs are
  // common to both roles.
  it.each<[UserDoc['roles'], string[]]>([
    [['tester'], ['btn-admin', 'btn-game', 'btn-logout']],
    [['admin'], ['btn-admin', 'btn-automat', 'btn-game', 'btn-logout']],
  ])('roles %j show the tabs %j', async (roles, tabs) => {
    account.user!.value = signedIn(roles)
    const { wrapper } = await mountLayout()
    expect(wrapper.findAll('.admin-tab').map((tab) => tab.attributes('id'))).toEqual(tabs)
    expect(wrapper.find('#spravcaAdmin').exists()).toBe(true)
    expect(wrapper.find('#login-form').exists()).toBe(false)
  })

  it('follows the signed-in user both ways', async () => {
    const { wrapper } = await mountLayout()
    // The user changes after mounting, so the layout has to react to the ref rather than read it
    // once.
    account.user!.value = signedIn(['admin'])
    await flushPromises()
    expect(wrapper.find('#btn-logout').exists()).toBe(true)
    await wrapper.find('#btn-logout').trigger('click')
    expect(account.logout).toHaveBeenCalledTimes(1)
    // The mocked `logout` does not touch the user, so the case signs out by hand.
    account.user!.value = null
    await flushPromises()
    expect(wrapper.find('#login-form').exists()).toBe(true)
  })

  it('moves between the pages and opens the game at its full address in a new window', async () => {
    account.user!.value = signedIn(['admin'])
    // Replaces the real call, so no window opens.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { wrapper, router } = await mountLayout()
    await wrapper.find('#btn-automat').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('spravca_automat')
    await wrapper.find('#btn-admin').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('spravca_admin')
    await wrapper.find('#btn-game').trigger('click')
    // The path is resolved against the window's own address, and the current tab stays on its
    // page, as the next line checks.
    expect(open).toHaveBeenCalledWith(new URL('/settings', window.location.href).href, '_blank')
    expect(router.currentRoute.value.name).toBe('spravca_admin')
  })
})
