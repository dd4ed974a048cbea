// Every test starts with in-memory device services, no page host, and the api reading the session store.
import { beforeEach } from 'vitest'
import { installSessionReader } from '@/api/session'
import { installStorage, createMemoryStorage } from '@/platform/storage'
import { installUi, createFakeUi } from '@/platform/ui'
import { installConnection, createMemoryConnection } from '@/platform/connection'
import { readSession } from '@/store'

beforeEach(() => {
  installStorage(createMemoryStorage())
  installUi(createFakeUi())
  installConnection(createMemoryConnection())
  installSessionReader(readSession)
})
