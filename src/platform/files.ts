/** A file fetched to the device: the HTTP status, and where the body is kept when there was one. */
export interface FetchedFile {
  statusCode: number
  /** a local address of the body (in a browser an object URL); empty when nothing was kept */
  tempFilePath: string
}

export interface Files {
  /** opens a file address for download */
  download(url: string, fileName?: string): Promise<void>
  /** saves a picture to the album; in a browser the picture is offered as a download */
  savePicture(url: string, fileName?: string): Promise<void>
  /** fetches a file and reports its status; rejects when the request fails in transport */
  fetchFile(url: string): Promise<FetchedFile>
  /** saves a fetched picture (its `tempFilePath`) to the album; rejects when that fails */
  savePictureFile(tempFilePath: string, fileName?: string): Promise<void>
  /** saves text made on the device as a file (in a browser: offered as a download) */
  saveText(text: string, fileName: string, mimeType: string): Promise<void>
}

function offerDownload(url: string, fileName = ''): void {
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

// the browser keeps an object URL alive until it is revoked; long enough for the download to start
const OBJECT_URL_LIFETIME_MS = 60_000

export const browserFiles: Files = {
  async download(url, fileName) {
    offerDownload(url, fileName)
  },
  async savePicture(url, fileName = 'picture') {
    offerDownload(url, fileName)
  },
  async fetchFile(url) {
    const response = await fetch(url, { credentials: 'same-origin', referrerPolicy: 'no-referrer' })
    if (response.status !== 200) return { statusCode: response.status, tempFilePath: '' }
    const blob = await response.blob()
    if (!blob.type.startsWith('image/')) throw new Error('not a picture')
    const tempFilePath = URL.createObjectURL(blob)
    setTimeout(() => URL.revokeObjectURL(tempFilePath), OBJECT_URL_LIFETIME_MS)
    return { statusCode: 200, tempFilePath }
  },
  async savePictureFile(tempFilePath, fileName = 'picture') {
    if (!tempFilePath.startsWith('blob:')) throw new Error('not a fetched file')
    offerDownload(tempFilePath, fileName)
  },
  async saveText(text, fileName, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }))
    offerDownload(url, fileName)
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS)
  },
}

let current: Files = browserFiles

export function files(): Files {
  return current
}

export function installFiles(next: Files): void {
  current = next
}
