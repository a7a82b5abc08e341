import zlib from 'node:zlib'

// A PNG encoder for the pictures the server draws itself (the invite poster): 8-bit RGBA, no
// interlace, every row filtered "none". Small and exact; no image library is needed for it.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG of width × height pixels from RGBA bytes, row by row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('RGBA data does not match the size')
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A canvas of RGBA pixels with the few drawing steps the server's pictures need. */
export class Canvas {
  readonly data: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4)
  }

  fillRect(x: number, y: number, w: number, h: number, color: string) {
    const [r, g, b] = hex(color)
    const x0 = Math.max(0, Math.round(x))
    const y0 = Math.max(0, Math.round(y))
    const x1 = Math.min(this.width, Math.round(x + w))
    const y1 = Math.min(this.height, Math.round(y + h))
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) {
        const i = (yy * this.width + xx) * 4
        this.data[i] = r
        this.data[i + 1] = g
        this.data[i + 2] = b
        this.data[i + 3] = 255
      }
    }
  }

  /** A rectangle with rounded corners of radius r. */
  fillRoundRect(x: number, y: number, w: number, h: number, r: number, color: string) {
    const [cr, cg, cb] = hex(color)
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) {
        const dx = xx < x + r ? x + r - xx - 0.5 : xx >= x + w - r ? xx - (x + w - r) + 0.5 : 0
        const dy = yy < y + r ? y + r - yy - 0.5 : yy >= y + h - r ? yy - (y + h - r) + 0.5 : 0
        if (dx * dx + dy * dy > r * r) continue
        const i = (yy * this.width + xx) * 4
        this.data[i] = cr
        this.data[i + 1] = cg
        this.data[i + 2] = cb
        this.data[i + 3] = 255
      }
    }
  }

  /** The pixel at (x, y) as "#rrggbb" (tests read it). */
  pixel(x: number, y: number): string {
    const i = (y * this.width + x) * 4
    return '#' + [this.data[i], this.data[i + 1], this.data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data)
  }
}

function hex(color: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(color)
  if (!m) throw new Error(`not a #rrggbb colour: ${color}`)
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
