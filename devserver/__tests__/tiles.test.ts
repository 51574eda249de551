/**
 * @jest-environment node
 */
// The live map's tiles in tests and the demo: one plain PNG square for every tile of the world.
import { inflateSync } from 'node:zlib';

import { crc32, MAX_ZOOM, TILE_SIZE } from '../routes/tiles';
import { freshServer, send, type Answer } from './support';

const server = freshServer();

/**
 * Tiles are asked for at the server's origin, outside the API's base address and without a token.
 */
const get = (path: string): Promise<Answer> => send(server().origin, path);

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/** The chunks of a PNG, each with whether its checksum is right; fails on a file that is not one. */
function chunksOf(png: Buffer): Chunk[] {
  // A PNG opens with these eight signature bytes and its chunks follow straight after, so the walk
  // starts at 8.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    // A chunk is a four-byte length, a four-byte type, the data and a four-byte checksum. The
    // length counts the data alone but the checksum covers type and data, so `typed` spans both.
    const typed = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typed.subarray(0, 4).toString('ascii'),
      data: typed.subarray(4),
      crcOk: crc32(typed) === png.readUInt32BE(at + 8 + length),
    });
    // The 12 bytes are length, type and checksum: an empty IEND moves on by 12, an IHDR with 13
    // bytes of data by 25.
    at += 12 + length;
  }
  return chunks;
}

/** The colour of one pixel of an unfiltered 8-bit RGB image. */
function pixel(rows: Buffer, x: number, y: number): string {
  // A row is one filter byte and then three bytes a pixel. In a 256-pixel tile a row takes 769
  // bytes, so pixel (10, 64) starts at 64 * 769 + 1 + 30 = 49247.
  const at = y * (1 + TILE_SIZE * 3) + 1 + x * 3;
  return [...rows.subarray(at, at + 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

describe('GET /tiles/{z}/{x}/{y}.png', () => {
  it('answers a 256-pixel PNG, light grey with a faint grid, that browsers may keep', async () => {
    const answer = await get('/tiles/15/23301/15087.png');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cache-control']).toMatch(/max-age=\d+/);

    const chunks = chunksOf(answer.bytes);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const header = chunks[0].data;
    // Width and height, then bit depth 8 and colour type 2 (RGB), with no interlacing: the layout
    // that `pixel` counts on.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([256, 256, 8, 2, 0, 0, 0]);

    const rows = inflateSync(chunks[1].data);
    expect(rows.length).toBe(TILE_SIZE * (1 + TILE_SIZE * 3));
    expect(pixel(rows, 10, 10)).toBe('e9ecef');
    expect(pixel(rows, 0, 10)).toBe('dce0e5');
    expect(pixel(rows, 10, 64)).toBe('dce0e5');
  });

  it('answers every tile of the world with the same square', async () => {
    const first = await get('/tiles/0/0/0.png');
    // At zoom z, columns and rows run from 0 to 2^z - 1, so this is the last tile of the deepest
    // zoom. By the same bound, 4 is one too many at zoom 2 in the refusals below.
    const last = await get(`/tiles/${MAX_ZOOM}/${2 ** MAX_ZOOM - 1}/${2 ** MAX_ZOOM - 1}.png`);
    expect([first.status, last.status]).toEqual([200, 200]);
    expect(last.bytes.equals(first.bytes)).toBe(true);
  });

  it.each([
    ['a zoom deeper than the map goes', `/tiles/${MAX_ZOOM + 1}/0/0.png`],
    ['a column outside the world', '/tiles/2/4/0.png'],
    ['a row outside the world', '/tiles/2/0/4.png'],
    ['a negative number', '/tiles/2/-1/0.png'],
    ['a number that is not whole', '/tiles/2/1.5/0.png'],
    ['another kind of file', '/tiles/2/1/1.jpg'],
    ['a tile without its row', '/tiles/2/1.png'],
  ])('answers 404 for %s', async (_case, path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).not.toBe('image/png');
  });
});
