// The public account the loan face points to when it has nothing (more) to offer.
import { settings } from '@/platform/settings'
import { files, type SavedTo } from '@/platform/files'
import { ui } from '@/platform/ui'

const QR_FILE_NAME = `${settings.publicAccountName}-qr-code.png`

/** What the user is told, by where the picture went. */
export const SAVED_TOASTS: Record<SavedTo, string> = {
  album: '图片已保存到相册',
  downloads: '二维码图片已保存到下载文件夹',
}

/**
 * Downloads the QR picture and, only when the download answers 200, saves it as a PNG and says where. No picture, a failed download or any other status shows nothing.
 */
export async function saveQrPicture(url: string): Promise<void> {
  if (!url) return
  let fetched
  try {
    fetched = await files().fetchFile(url)
  } catch {
    return
  }
  if (fetched.statusCode !== 200) return
  try {
    ui().toast(SAVED_TOASTS[await files().savePictureFile(fetched.tempFilePath, QR_FILE_NAME)])
  } catch {
    ui().toast('图片保存失败')
  }
}
