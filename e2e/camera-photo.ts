// A camera photo as phones store it: 12 MP, sideways with an EXIF orientation, over 2 MiB.
import fs from 'node:fs'
import path from 'node:path'
import jpeg from 'jpeg-js'

/** the plain colour of the part of the photo that carries the stamp once upright */
export const PLAIN: [number, number, number] = [200, 40, 40]

/** EXIF with one entry: the orientation (6: the camera was turned a quarter clockwise) */
function exifOrientation(value: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, value, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff])
  const len = Buffer.alloc(2)
  len.writeUInt16BE(body.length + 2)
  return Buffer.concat([Buffer.from([0xff, 0xe1]), len, body])
}

/**
 * A 4000 × 3000 camera photo stored sideways (EXIF 6): upright it is 3000 × 4000. Its stored left
 * part is noise (so the file is well over 2 MiB), with a blue corner that lands top right once
 * upright; its stored right part, the bottom once upright, is plain red under the stamp.
 */
export function cameraPhoto(dir: string): string {
  const file = path.join(dir, 'camera-exif6.jpg')
  if (fs.existsSync(file)) return file
  const width = 4000
  const height = 3000
  const data = Buffer.alloc(width * height * 4)
  let seed = 7
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      let px: number[]
      if (x < 300 && y < 300) px = [30, 60, 220]
      else if (x >= 2800) px = PLAIN
      else {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        px = [seed & 255, (seed >> 8) & 255, (seed >> 16) & 255]
      }
      data[i] = px[0]
      data[i + 1] = px[1]
      data[i + 2] = px[2]
      data[i + 3] = 255
    }
  const encoded = jpeg.encode({ data, width, height }, 92).data
  fs.writeFileSync(file, Buffer.concat([encoded.subarray(0, 2), exifOrientation(6), encoded.subarray(2)]))
  return file
}
