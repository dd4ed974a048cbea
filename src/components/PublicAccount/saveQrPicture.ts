// The public account the loan face points to when it has nothing (more) to offer.
import { settings } from '@/app/settings'
import { files } from '@/platform/files'
import { ui } from '@/platform/ui'

const QR_FILE_NAME = `${settings.publicAccountName}-qr-code.svg`

/**
 * Downloads the QR picture and, only when the download answers 200, saves it to the album and toasts
 * the outcome. No picture, a failed download or any other status shows nothing.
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
    await files().savePictureFile(fetched.tempFilePath, QR_FILE_NAME)
    ui().toast('图片保存成功')
  } catch {
    ui().toast('图片保存失败')
  }
}
