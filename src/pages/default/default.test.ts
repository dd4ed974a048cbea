import { afterEach, describe, expect, it } from 'vitest'
import { stubPage } from '@/test/builders'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { installClipboard, type Clipboard } from '@/platform/clipboard'
import { installFiles, type FetchedFile, type Files, type SavedTo } from '@/platform/files'
import { createFakeUi, installUi } from '@/platform/ui'
import { installFakeService, plain } from '@/test/fakeService'

const DOWNLOAD = 'pages/default/default'
const LIST = 'pages/ProductList/ProductList'
const HOME = 'pages/homePage/homePage'

let app: TestHost
let service: ReturnType<typeof installFakeService>
let fakeUi: ReturnType<typeof createFakeUi>

function fakeFiles(fetched: () => Promise<FetchedFile>, save: () => Promise<SavedTo> = async () => 'album') {
  const calls: string[] = []
  const files: Files = {
    download: async () => undefined,
    savePicture: async () => undefined,
    fetchFile: async (url) => {
      calls.push(`fetch ${url}`)
      return fetched()
    },
    savePictureFile: async (path) => {
      calls.push(`save ${path}`)
      return save()
    },
    saveText: async () => undefined,
    pickFile: async () => null,
  }
  installFiles(files)
  return calls
}

async function openDownload(copy: Clipboard = async () => undefined) {
  fakeUi = createFakeUi()
  installUi(fakeUi)
  installClipboard(copy)
  service = installFakeService().on('pointAdd', plain(null))
  app = await createTestHost({
    storage: { user: JSON.stringify({ state: { tokenInfo: 't', templateFlow: 2, codeImg: '/static/qr-code.svg' } }) },
    pages: { [LIST]: stubPage('list'), [HOME]: stubPage('home') },
  })
  await app.open(`/${LIST}`)
  await app.navigation.navigateTo(`/${DOWNLOAD}?APP_D=`)
  await app.settle()
}
const tap = async (name: string) => {
  await app.top().findAll('button').find((b) => b.text() === name)!.trigger('click')
  await app.settle()
}
const records = () => (service.payloads('pointAdd') as { pageKey: string; pageName: string; buttonKey: string }[]).map((e) => `${e.pageKey} ${e.pageName} ${e.buttonKey}`)
const toasts = () => fakeUi.toasts.map((t) => t.message)

afterEach(() => app?.unmount())

describe('download page', () => {
  it('draws its own bar, the notice and the texts', async () => {
    await openDownload()
    const page = app.top()
    expect(page.find('h1').text()).toBe('Torvida')
    expect(page.find('[role="note"]').exists()).toBe(true)
    expect(page.text()).toContain('（今日产品申请人数已达上限，请明日再来）')
    expect(page.text()).toContain('2.贷款有风险，借款需谨慎，请根据个人能力合理贷款。')
  })

  it.each([
    ['copies', async () => undefined, '复制成功'],
    ['fails to copy', async () => Promise.reject(new Error('denied')), '复制失败'],
  ])('%s the public account\'s name', async (_, copy, toast) => {
    const copied: string[] = []
    await openDownload(async (text) => {
      copied.push(text)
      return copy()
    })
    await tap('复制公众号名称')
    expect(copied).toEqual(['Nuvessa'])
    expect(toasts()).toEqual([toast])
    expect(records()).toEqual(['downloadPage 缺省页 download_copy'])
  })

  it.each([
    ['saves a picture fetched with status 200 to the album', async () => ({ statusCode: 200, tempFilePath: 'blob:x' }), async () => 'album', ['图片保存成功'], true],
    ['says the same of a browser\'s save to the downloads folder', async () => ({ statusCode: 200, tempFilePath: 'blob:x' }), async () => 'downloads', ['图片保存成功'], true],
    ['reports a failed save', async () => ({ statusCode: 200, tempFilePath: 'blob:x' }), async () => Promise.reject(new Error('no')), ['图片保存失败'], true],
    ['says nothing for status 404', async () => ({ statusCode: 404, tempFilePath: '' }), async () => 'album', [], false],
    ['says nothing for a failed download', async () => Promise.reject(new Error('offline')), async () => 'album', [], false],
  ])('%s', async (_, fetched, save, shown, saved) => {
    const calls = fakeFiles(fetched as () => Promise<FetchedFile>, save as () => Promise<SavedTo>)
    await openDownload()
    await tap('保存二维码到相册')
    expect(calls).toEqual(['fetch /static/qr-code.svg', ...(saved ? ['save blob:x'] : [])])
    expect(toasts()).toEqual(shown)
    expect(records()).toEqual(['downloadPage 缺省页 download'])
  })

  it.each([
    ['the back key', () => app.pressBack('user')],
    ['the bar\'s arrow', () => app.top().find('button[aria-label="返回"]').trigger('click')],
  ])('%s leads to the loan home', async (_way, leave) => {
    await openDownload()
    await leave()
    await app.settle()
    expect(app.routes()).toEqual([HOME])
  })

  it('lets the app navigate back', async () => {
    await openDownload()
    await app.pressBack('app')
    expect(app.routes()).toEqual([LIST])
  })
})
