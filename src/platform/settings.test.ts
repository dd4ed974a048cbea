import { describe, expect, it } from 'vitest'
import { assertPayloadKey } from '../../vite.config.ts'
import { settings } from './settings'

describe('build settings', () => {
  it('refuses a build without a payload key, or with a key of the wrong size, naming the setting', () => {
    expect(() => assertPayloadKey('production', undefined)).toThrow(/VITE_PAYLOAD_KEY is not set for mode "production"/)
    expect(() => assertPayloadKey('production', 'c2hvcnQ=')).toThrow(/32 bytes/)
    expect(() => assertPayloadKey('production', Buffer.alloc(32).toString('base64'))).not.toThrow()
  })

  it('takes the development settings in tests', () => {
    expect(settings.channelId).toBe('157')
    expect(settings.accessCode).toMatch(/^[A-Za-z0-9]{16}$/)
  })
})
