// What the public-account block takes and reports, and every block that hosts it passes on.
export interface PublicAccountProps {
  qrUrl: string
  /** a copy the device refuses shows nothing */
  quietCopy?: boolean
}

export interface PublicAccountEvents {
  (e: 'copy'): void
  (e: 'save'): void
}
