/*
 * Mounts the card with different contents, taps its button and compares the paths passed to
 * navigateTo. The one row that opens anything is an outerLink with an https address, which goes
 * percent-encoded into the web view's url parameter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigation } from '@/platform/host'
import DownAppCard from './downAppCard.vue'

afterEach(() => vi.restoreAllMocks())

describe('downAppCard', () => {
  it.each([
    [{ adLink: 'outerLink', adLinkExternalLink: 'https://ad.example/x?a=1&b=2' }, '/pages/webView/webView?url=https%3A%2F%2Fad.example%2Fx%3Fa%3D1%26b%3D2'],
    [{ adLink: 'outerLink' }, undefined],
    [{ adLink: 'outerLink', adLinkExternalLink: 'javascript:alert(1)' }, undefined],
    [{ adLink: 'notJump', adLinkExternalLink: 'https://ad.example/x' }, undefined],
    [{}, undefined],
  ])('%j opens %j', async (content, url) => {
    const open = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(true)
    const w = mount(DownAppCard, { props: { content } })
    expect(w.text()).toContain('这个是广告')
    await w.get('button').trigger('click')
    // An undefined url expects an empty list, so a navigation from a refusing row fails the test.
    expect(open.mock.calls.map((call) => call[0])).toEqual(url ? [url] : [])
  })
})
