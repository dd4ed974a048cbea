// The public account the loan face points to when it has nothing (more) to offer.
import { settings } from '@/platform/settings'
import { files } from '@/platform/files'
import { ui } from '@/platform/ui'

const QR_FILE_NAME = `${settings.publicAccountName}-qr-code.png`

export const SAVED_TOAST = '图片保存成功'
export const SAVE_FAILED_TOAST = '图片保存失败'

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
    // the same words wherever the device put the picture (the album, or a browser's downloads)
    await files().savePictureFile(fetched.tempFilePath, QR_FILE_NAME)
    ui().toast(SAVED_TOAST)
  } catch {
    ui().toast(SAVE_FAILED_TOAST)
  }
}
