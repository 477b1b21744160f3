// Video files for Chromium's fake camera: a QR code (drawn by the same encoder as the backend's
// point pictures) or a plain picture, as 640×480 YUV 4:2:0 frames.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'

const W = 640
const H = 480
const WHITE = 235
const BLACK = 16

/** writes a .y4m file showing `text` as a QR code, or nothing but grey when `text` is null */
export function cameraFile(name: string, text: string | null): string {
  const y = Buffer.alloc(W * H, text === null ? 128 : WHITE)
  if (text !== null) {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const n = qr.modules.size
    const cell = Math.floor(360 / (n + 8))
    const side = cell * n
    const x0 = Math.floor((W - side) / 2)
    const y0 = Math.floor((H - side) / 2)
    for (let r = 0; r < n; r++)
      for (let c = 0; c < n; c++) {
        if (!qr.modules.data[r * n + c]) continue
        for (let dy = 0; dy < cell; dy++)
          y.fill(BLACK, (y0 + r * cell + dy) * W + x0 + c * cell, (y0 + r * cell + dy) * W + x0 + (c + 1) * cell)
      }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-cam-')), `${name}.y4m`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  // a few identical frames: the fake camera loops the file
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
  return file
}
