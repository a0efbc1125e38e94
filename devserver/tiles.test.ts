import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, drawTile } from './tiles';

function chunks(png: Buffer) {
  const out: Array<{ type: string; data: Buffer; crcOk: boolean }> = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    out.push({ type, data, crcOk: crc === crc32(png.subarray(at + 4, at + 8 + length)) });
    at += 12 + length;
  }
  return out;
}

describe('dev tiles', () => {
  it('are valid 256 x 256 RGB PNGs whose chunks carry correct checksums', () => {
    const png = drawTile(14, 11288, 6171);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const ihdr = list[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([256, 256, 8, 2]);
    expect(inflateSync(list[1].data).length).toBe(256 * (256 * 3 + 1));
  });

  it('differ from tile to tile, so the map reads as a town', () => {
    expect(drawTile(15, 1, 1).equals(drawTile(15, 2, 1))).toBe(false);
    expect(drawTile(15, 1, 1).equals(drawTile(15, 1, 1))).toBe(true);
  });
});
