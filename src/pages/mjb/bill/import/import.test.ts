import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { sessionOf } from '@/test/builders'
import { installFiles, type Files } from '@/platform/files'
import { createFakeUi, installUi } from '@/platform/ui'
import { IDEMPOTENCY_KEY_HEADER } from '@/protocol/consent'
import { alipayCsv, sampleBills } from '../../../../../scripts/billFixtures'

let app: TestHost
let fakeUi: ReturnType<typeof createFakeUi>
afterEach(() => app?.unmount())
beforeEach(() => installUi((fakeUi = createFakeUi())))

function chooseFile(bytes: Uint8Array, name = 'bills.csv') {
  const files: Files = {
    download: async () => undefined,
    savePicture: async () => undefined,
    fetchFile: async () => ({ statusCode: 404, tempFilePath: '' }),
    savePictureFile: async () => 'downloads',
    saveText: async () => undefined,
    pickFile: async () => ({ name, bytes }),
  }
  installFiles(files)
}

async function openImport() {
  app = await createTestHost({ storage: { user: sessionOf(1) } })
  await app.open('/pages/mjb/bill/import/import')
}

const button = (text: string) => app.top().findAll('button').find((b) => b.text() === text)
async function tap(text: string) {
  await button(text)!.trigger('click')
  await app.settle()
}

describe('bill import page', () => {
  it('says a file without the column row is not a bill export, and asks nothing of the service', async () => {
    const service = installFakeService()
    chooseFile(new TextEncoder().encode('姓名,电话\n张三,1\n'))
    await openImport()
    await tap('选择账单文件')
    expect(app.top().find('[role=alert]').text()).toContain('未找到账单的表头')
    expect(service.calls()).toEqual([])
  })

  it('keeps the preview after a refused import, and sends the same rows again under the same key', async () => {
    let tries = 0
    const service = installFakeService()
      .on('importedTrades', plain({ imported: [sampleBills(1)[0].tradeNo] }))
      .on('importLedger', () => (++tries === 1 ? refused('服务繁忙，请稍后重试') : plain({ state: 'filed', received: 1, filed: 7, skipped: 0, undoUntil: '2024-06-01 10:10:00' })))
      .on('undoImport', plain({ removed: 7 }))
    chooseFile(alipayCsv(sampleBills(10)))
    await openImport()
    await tap('选择账单文件')
    expect(app.top().find('[data-testid=import-summary]').text()).toContain('共 10 笔，将导入 7 笔，不导入 3 笔')
    expect(app.top().find('[aria-label=不导入]').text()).toContain('已导入')

    await tap('导入 7 笔')
    expect(fakeUi.toasts.map((t) => t.message)).toEqual(['服务繁忙，请稍后重试'])
    await tap('导入 7 笔')
    const sent = service.sent.filter((s) => s.path.endsWith('/importLedger'))
    expect(sent).toHaveLength(2)
    expect(sent[1].headers[IDEMPOTENCY_KEY_HEADER]).toBe(sent[0].headers[IDEMPOTENCY_KEY_HEADER])
    expect(sent[1].payload).toEqual(sent[0].payload)
    expect(sent[0].payload).toMatchObject({ source: 'alipay', part: 1, parts: 1, rows: expect.arrayContaining([expect.objectContaining({ type: 1, amount: 8000, category: 'salary' })]) })
    expect(app.top().find('[aria-label=导入结果]').text()).toContain('已导入 7 笔')

    fakeUi.answer = true
    await tap('撤销导入')
    expect(service.payloads('undoImport')).toEqual([{ importId: sent[0].headers[IDEMPOTENCY_KEY_HEADER] }])
    expect(app.top().find('[aria-label=导入结果]').text()).toContain('已撤销导入，删除了 7 笔')
  })
})
