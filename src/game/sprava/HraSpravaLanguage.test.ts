// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { FeedItem } from '../../../common/records'
import HraSprava from './HraSprava.vue'

/**
 * Only a holder can be hoisted, because the ref needs an import. The mock factory fills it when
 * the i18n module is first loaded, which is before any test runs.
 */
const language = vi.hoisted(() => ({ current: null as null | { value: string } }))
vi.mock('../../i18n', async () => {
  const { ref } = await import('@vue/reactivity')
  // This has to be a real ref: reading it during a render is what makes the component render again
  // after a switch.
  language.current = ref('en')
  return { currentLanguage: () => language.current!.value, t: (key: string) => key }
})
vi.mock('../../app/player', () => ({ findHrac: () => ({ deviceId: 'd', type: 'zorvo', _id: 'me' }) }))
vi.mock('../feedLinks', () => ({ openCreatorChannel: vi.fn() }))

describe('feed item word', () => {
  it.each(['uhadnute', 'nechce-kreslit', 'nikto-neuhadol', 'zmenene-slovo'])(
    '%s follows a switch of the app language',
    async (typ) => {
      // The ref is shared by the rows, and each one leaves it on "sk".
      language.current!.value = 'en'
      const item: FeedItem = { _id: 'w', typ, i18n: { en: { slovo: 'cat' }, sk: { slovo: 'mačka' } } }
      const wrapper = mount(HraSprava, { props: { item } })
      expect(wrapper.text()).toContain('cat')
      language.current!.value = 'sk'
      await nextTick()
      expect(wrapper.text()).toContain('mačka')
      expect(wrapper.text()).not.toContain('cat')
    },
  )
})
