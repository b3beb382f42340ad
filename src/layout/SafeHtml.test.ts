// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { loadSanitizer } from '../app/sanitize'
import SafeHtml from './SafeHtml.vue'

describe('SafeHtml', () => {
  it('shows the bare text until the sanitiser is there, then the cleaned markup', async () => {
    const wrapper = mount(SafeHtml, { props: { html: '<b>Rules</b><img src=x onerror="alert(1)">' } })
    // Holds only while nothing earlier in this file has loaded the sanitiser.
    expect(wrapper.html()).not.toContain('<b>')
    expect(wrapper.text()).toBe('Rules')
    await loadSanitizer()
    // Lets Vue render again after the load.
    await flushPromises()
    expect(wrapper.find('b').text()).toBe('Rules')
    // The image itself must survive: reading attributes of an element that was not found throws.
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })
})
