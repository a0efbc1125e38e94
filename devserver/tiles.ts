// Map tiles drawn by the dev backend itself: a dark town of blocks, streets and a river,
// continuous across tile edges, encoded as real PNGs with zlib and CRC-32.
import { deflateSync } from 'node:zlib';

const SIZE = 256;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG from rows of pixels. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

function hash(a: number, b: number, c: number): number {
  let h =
    Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35) ^ Math.imul(c, 0x27d4eb2f);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39);
  return (h ^ (h >>> 15)) >>> 0;
}

type Rgb = [number, number, number];
const GROUND: Rgb = [30, 32, 38];
const BLOCK: Rgb = [38, 41, 48];
const PARK: Rgb = [30, 46, 36];
const WATER: Rgb = [26, 38, 56];
const MINOR: Rgb = [58, 62, 72];
const MAJOR: Rgb = [92, 86, 66];
const GRID: Rgb = [34, 36, 43];

/** Streets every few blocks in world pixels at this zoom, so neighbouring tiles line up. */
const CELL = 64;

function street(line: number, z: number, axis: number): 'major' | 'minor' | null {
  const h = hash(line, z, axis);
  if (h % 7 === 0) return 'major';
  if (h % 3 === 0) return null;
  return 'minor';
}

export function drawTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const put = (i: number, c: Rgb) => {
    rgb[i] = c[0];
    rgb[i + 1] = c[1];
    rgb[i + 2] = c[2];
  };
  const worldX = x * SIZE;
  const worldY = y * SIZE;
  for (let py = 0; py < SIZE; py++) {
    const gy = worldY + py;
    const row = Math.floor(gy / CELL);
    const inRow = gy - row * CELL;
    const rowStreet = street(row, z, 1);
    for (let px = 0; px < SIZE; px++) {
      const gx = worldX + px;
      const col = Math.floor(gx / CELL);
      const inCol = gx - col * CELL;
      const colStreet = street(col, z, 0);
      const i = (py * SIZE + px) * 3;
      // A river winding through the world, the same at every tile it crosses.
      const riverCentre = CELL * 5 * Math.sin(gx / (CELL * 9)) + CELL * 3 * Math.sin(gx / (CELL * 4.3) + 1.7);
      const riverOffset = (((gy - riverCentre) % (CELL * 40)) + CELL * 40) % (CELL * 40);
      if (riverOffset < 18) {
        put(i, WATER);
        continue;
      }
      const majorWidth = 7;
      const minorWidth = 3;
      const onRow =
        (rowStreet === 'major' && inRow < majorWidth) || (rowStreet === 'minor' && inRow < minorWidth);
      const onCol =
        (colStreet === 'major' && inCol < majorWidth) || (colStreet === 'minor' && inCol < minorWidth);
      if (onRow || onCol) {
        put(i, (onRow && rowStreet === 'major') || (onCol && colStreet === 'major') ? MAJOR : MINOR);
        continue;
      }
      const block = hash(col, row, z + 101) % 10;
      const margin = 10;
      const inside = inRow > margin && inCol > margin && inRow < CELL - 4 && inCol < CELL - 4;
      if (inside && block === 0) put(i, PARK);
      else if (inside && block > 3) put(i, BLOCK);
      else put(i, px === 0 || py === 0 ? GRID : GROUND);
    }
  }
  return encodePng(SIZE, SIZE, rgb);
}
