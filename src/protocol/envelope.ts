/** The JSON body of every reply of the service. */
export interface ResponseEnvelope<T = unknown> {
  /** 1 when the call succeeded and `data` is encrypted on the wire */
  status: number
  success: boolean
  data: T
  errorMessage?: string | null
}

/** An encrypted request body: the payload's JSON text, encrypted. */
export interface EncryptedBody {
  data: string
}

export const ENCRYPTED_STATUS = 1

/** A reply envelope; the caller names the type of its data. */
export function isEnvelope<T = unknown>(value: unknown): value is ResponseEnvelope<T> {
  return typeof value === 'object' && value !== null && 'success' in value
}
