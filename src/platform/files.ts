/** A file fetched to the device: the HTTP status, and where the body is kept when there was one. */
export interface FetchedFile {
  statusCode: number
  /** a local address of the body (in a browser an object URL); empty when nothing was kept */
  tempFilePath: string
}

/** A file the user chose on the device, read whole. */
export interface PickedFile {
  name: string
  bytes: Uint8Array
}

/** Where a saved picture went: the phone's album, or (in a browser) the downloads folder. */
export type SavedTo = 'album' | 'downloads'

export interface Files {
  /** opens a file address for download */
  download(url: string, fileName?: string): Promise<void>
  /** saves a picture to the album; in a browser the picture is offered as a download */
  savePicture(url: string, fileName?: string): Promise<void>
  /** fetches a file and reports its status; rejects when the request fails in transport */
  fetchFile(url: string): Promise<FetchedFile>
  /** saves a fetched picture (its `tempFilePath`) as a PNG to the album; where it went; rejects when that fails */
  savePictureFile(tempFilePath: string, fileName?: string): Promise<SavedTo>
  /** saves text made on the device as a file (in a browser: offered as a download) */
  saveText(text: string, fileName: string, mimeType: string): Promise<void>
  /** lets the user choose one file (`accept` as a file input takes it) and reads it; null when none was chosen */
  pickFile(accept: string): Promise<PickedFile | null>
}

/** The file chooser of a browser: a file input of its own, gone once it has answered. */
function chooseFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('cancel', () => {
      done()
      resolve(null)
    })
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (!file) return resolve(null)
      file.arrayBuffer().then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject)
    })
    input.click()
  })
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

/** Width a picture without its own size (an SVG) is drawn at: sharp enough for a QR code to scan. */
const PNG_FALLBACK_SIZE = 600

/**
 * The picture drawn as a PNG: a phone's album takes PNG and JPEG, not SVG. Rejects when it cannot be
 * drawn. The PNG's object URL is revoked with the others.
 */
export async function pictureAsPng(url: string): Promise<string> {
  const picture = new Image()
  picture.src = url
  await picture.decode()
  const width = picture.naturalWidth || PNG_FALLBACK_SIZE
  const height = picture.naturalHeight || width
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas')
  // a QR code needs its light modules: transparency would read as black in some albums
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, width, height)
  context.drawImage(picture, 0, 0, width, height)
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!png) throw new Error('no PNG')
  const pngUrl = URL.createObjectURL(png)
  setTimeout(() => URL.revokeObjectURL(pngUrl), OBJECT_URL_LIFETIME_MS)
  return pngUrl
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
  async savePictureFile(tempFilePath, fileName = 'picture.png') {
    if (!tempFilePath.startsWith('blob:')) throw new Error('not a fetched file')
    // a browser has no album: the PNG goes to the downloads folder
    offerDownload(await pictureAsPng(tempFilePath), fileName)
    return 'downloads'
  },
  async saveText(text, fileName, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }))
    offerDownload(url, fileName)
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS)
  },
  pickFile: chooseFile,
}

let current: Files = browserFiles

export function files(): Files {
  return current
}

export function installFiles(next: Files): void {
  current = next
}
