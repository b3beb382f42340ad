// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('installI18n', () => {
  it('gives templates $t and redraws them when the language switches', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ footer: { hra: 'Hra' } }), { status: 200 })),
    )
    // Both imports after this reset share one fresh `./index`, so `setLanguage` below acts on the
    // i18next instance that `installI18n` hands to the plugin.
    vi.resetModules()
    const { installI18n, useI18n } = await import('./useI18n')
    const { setLanguage } = await import('./index')

    const Tab = defineComponent({
      setup() {
        const { t } = useI18n()
        return { t }
      },
      render() {
        // The two spans follow the language by different routes: `$t` through the plugin's redraw
        // events, `t` through the refs it reads.
        return h('p', [
          h('span', { id: 'dollar' }, this.$t('footer.hra')),
          h('span', { id: 'own' }, this.t('footer.hra')),
        ])
      },
    })
    const wrapper = mount(Tab, { global: { plugins: [installI18n] } })
    expect(wrapper.get('#dollar').text()).toBe('Game')
    expect(wrapper.get('#own').text()).toBe('Game')

    await setLanguage('sk')
    // Vue redraws asynchronously, so the new text is in the DOM only after this tick.
    await nextTick()
    expect(wrapper.get('#dollar').text()).toBe('Hra')
    expect(wrapper.get('#own').text()).toBe('Hra')
  })
})
