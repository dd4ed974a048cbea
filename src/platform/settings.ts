/** Build settings (Vite env); the development values live in .env.development. */
export const settings = {
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL ?? '/api',
  channelId: import.meta.env.VITE_CHANNEL_ID ?? '157',
  accessCode: import.meta.env.VITE_ACCESS_CODE ?? '',
  payloadKey: import.meta.env.VITE_PAYLOAD_KEY ?? '',
  qrImageUrl: import.meta.env.VITE_QR_IMAGE_URL ?? '',
  publicAccountName: import.meta.env.VITE_PUBLIC_ACCOUNT_NAME ?? 'Nuvessa',
  servicePhone: import.meta.env.VITE_SERVICE_PHONE ?? '',
  appVersion: import.meta.env.VITE_APP_VERSION ?? '1.0.4',
} as const

/** Fixed app configuration. */
export const APP_NAME = 'Torvida'
export const APP_VERSION_CODE = 104
