/*
 * Draws filled shapes into an RGBA byte buffer and packs the result as a PNG. Each shape method
 * gives paint a bounding box and an inside test; paint measures how much of a pixel is covered and
 * blend mixes the colour into the shared data array, so later shapes land on top of earlier ones.
 * fill overwrites instead of blending, so it belongs before the shapes.
 */
import zlib from 'node:zlib';

// A small RGBA canvas with anti-aliased shapes and a PNG encoder, used to make the seeded
// ride type pictures, map markers and rider photos.

export type Rgba = [number, number, number, number];

/**
 * "#ff8000" gives 255, 128, 0. Six digits are needed: "#f80" would be read as 0x000f80.
 */
export function hex(color: string, alpha = 255): Rgba {
  const v = parseInt(color.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha];
}

type Inside = (x: number, y: number) => boolean;

export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  fill(color: Rgba): this {
    for (let i = 0; i < this.width * this.height; i++) this.data.set(color, i * 4);
    return this;
  }

  /** Paints every pixel of the box by its share of 4×4 sample points inside the shape. */
  private paint(x0: number, y0: number, x1: number, y1: number, inside: Inside, color: Rgba): void {
    // Clipping to the canvas matters: an x past the right edge would index into the next row.
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width - 1, Math.ceil(x1));
    const yb = Math.min(this.height - 1, Math.ceil(y1));
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            // Samples sit at offsets 0.125, 0.375, 0.625 and 0.875 on each axis; 8 hits of 16 give
            // a coverage of 0.5.
            if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
          }
        }
        if (hits > 0) this.blend(x, y, color, hits / 16);
      }
    }
  }

  private blend(x: number, y: number, color: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const sa = (color[3] / 255) * coverage;
    const da = this.data[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    // Both layers are fully transparent here, and the division below would be 0/0.
    if (oa === 0) return;
    for (let c = 0; c < 3; c++) {
      // Dividing by the resulting alpha keeps the stored colour unmultiplied: opaque red at half
      // coverage on an empty pixel stays 255, 0, 0 with alpha 128.
      this.data[i + c] = Math.round((color[c] * sa + this.data[i + c] * da * (1 - sa)) / oa);
    }
    this.data[i + 3] = Math.round(oa * 255);
  }

  circle(cx: number, cy: number, r: number, color: Rgba): this {
    this.paint(cx - r, cy - r, cx + r, cy + r, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color);
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgba): this {
    this.paint(cx - rx, cy - ry, cx + rx, cy + ry, (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, color);
    return this;
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgba): this {
    const inside: Inside = (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // Distance beyond the span between the corner centres, zero inside it. With x = 0, w = 10, r
      // = 3, px = 1 gives 2 and px = 5 gives 0.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    };
    this.paint(x, y, x + w, y + h, inside, color);
    return this;
  }

  polygon(points: [number, number][], color: Rgba): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const inside: Inside = (px, py) => {
      let odd = false;
      // j trails i and starts at the last point, so the closing edge is tested too.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Counts edges crossed to the right of the point; an odd count means inside. The first
        // test also rules out horizontal edges, which would divide by zero.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    };
    this.paint(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), inside, color);
    return this;
  }

  toPng(): Buffer {
    const stride = this.width * 4;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Each PNG row starts with a filter byte; 0 means unfiltered, hence the stride + 1.
      raw[y * (stride + 1)] = 0;
      raw.set(this.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE requires.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and body but not the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}
