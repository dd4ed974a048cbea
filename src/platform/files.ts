export interface Files {
  /** opens a file address for download */
  download(url: string, fileName?: string): Promise<void>
  /** saves a picture to the album; in a browser the picture is offered as a download */
  savePicture(url: string, fileName?: string): Promise<void>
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

export const browserFiles: Files = {
  async download(url, fileName) {
    offerDownload(url, fileName)
  },
  async savePicture(url, fileName = 'picture') {
    offerDownload(url, fileName)
  },
}

let current: Files = browserFiles

export function files(): Files {
  return current
}

export function installFiles(next: Files): void {
  current = next
}
