/** A file on the phone, as choosers and the recorder describe it. */
export interface LocalFileInfo {
  tempFilePath?: string
  /** used when tempFilePath is empty */
  path?: string
  /** a platform file object; only its presence counts */
  file?: unknown
  /** gives the object key its extension */
  name?: string
  size?: number
}
