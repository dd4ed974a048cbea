// Every test starts with in-memory device services and no page host.
import { beforeEach } from 'vitest'
import { installStorage, createMemoryStorage } from '@/platform/storage'
import { installUi, createFakeUi } from '@/platform/ui'

beforeEach(() => {
  installStorage(createMemoryStorage())
  installUi(createFakeUi())
})
