// What a scan is asked and answers, shared by the scanner's entry, its overlay and its web part.
import type { MediaSource } from './scan-camera'

export interface ScanOptions {
  /** where the camera cannot work, also offer a picture of the code from the album (off by default) */
  album?: boolean
  /** ends the scan from outside; the camera stops and the scan answers "interrupted" */
  signal?: AbortSignal
}

/**
 * Why nothing was read: the user cancelled ("cancel"; "denied", "no-camera" or "insecure" instead
 * when the camera could not be used before the user gave up), the scan was ended from outside or
 * by the page going away ("interrupted"), another scan is open ("busy"), the scanner could not be
 * loaded ("error").
 */
export type ScanFailure = 'cancel' | 'denied' | 'no-camera' | 'insecure' | 'interrupted' | 'busy' | 'error'

/** `manual`: typed in where the camera could not work; `album`: read from a picked picture */
export type ScanResult = { ok: true; result: string; source: 'camera' | 'manual' | 'album' } | { ok: false; reason: ScanFailure }

export interface ScanDeps {
  media: MediaSource
  /** a secure context (https, localhost): elsewhere browsers give no camera */
  secure: boolean
  /** the video's current frame as pixels; null while it has none */
  readFrame(video: HTMLVideoElement): ImageData | null
  /** a picked picture as pixels; null when it cannot be read */
  readPicture(file: Blob): Promise<ImageData | null>
  decode(image: ImageData): Promise<string | null>
  /** starts loading the decoder while the camera opens */
  warmUp(): Promise<unknown>
}
