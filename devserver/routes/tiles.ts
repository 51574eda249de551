/**
 * Map tiles for the app's live map in tests and the demo, so that nothing is fetched from a real
 * tile server: GET /tiles/{z}/{x}/{y}.png answers every tile of the world with the same plain
 * 256-pixel square, light grey with a faint grid. Registered at the root, beside the site pages.
 */
import { deflateSync } from 'node:zlib';

import type { FastifyPluginAsync } from 'fastify';

import { sendMessage, NOT_FOUND } from '../core';

export const TILE_SIZE = 256;
/** The deepest zoom level the map asks for. */
export const MAX_ZOOM = 19;

const BACKGROUND = [0xe9, 0xec, 0xef];
const GRID = [0xdc, 0xe0, 0xe5];
const GRID_STEP = 32;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The tile: an 8-bit RGB PNG, every row unfiltered. */
function drawTile(): Buffer {
  const row = 1 + TILE_SIZE * 3;
  const pixels = Buffer.alloc(row * TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y += 1) {
    pixels[y * row] = 0;
    for (let x = 0; x < TILE_SIZE; x += 1) {
      const colour = x % GRID_STEP === 0 || y % GRID_STEP === 0 ? GRID : BACKGROUND;
      pixels.set(colour, y * row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile: Buffer | undefined;

/** Drawn once, on first use. */
export function plainTile(): Buffer {
  tile ??= drawTile();
  return tile;
}

/** Whether z/x/y names a tile of the world: x and y within the 2^z tiles on a side. */
export function isTile(z: string, x: string, y: string): boolean {
  if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) return false;
  const zoom = Number(z);
  if (zoom > MAX_ZOOM) return false;
  const side = 2 ** zoom;
  return Number(x) < side && Number(y) < side;
}

type TileParams = { Params: { z: string; x: string; y: string } };

export const tileRoutes: FastifyPluginAsync = async (app) => {
  app.get<TileParams>('/tiles/:z/:x/:y.png', async (req, reply) => {
    const { z, x, y } = req.params;
    if (!isTile(z, x, y)) return sendMessage(reply, 404, NOT_FOUND);
    return reply.code(200).type('image/png').header('cache-control', 'public, max-age=86400').send(plainTile());
  });
};
