/*
 * Answers tile requests with PNGs drawn on demand, after checking that the address exists in the
 * z/x/y grid; a bounded in-memory cache spares repeated drawing.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../context.js';
import { drawTile } from '../pictures.js';

const MAX_ZOOM = 22;
const CACHE_SIZE = 2048;

/** Offline stand-in for a z/x/y tile server: every tile says which one it is. */
export function tileRoutes(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const { z: zText, x: xText, file } = request.params;
      const yText = /^(\d{1,8})\.png$/.exec(file)?.[1];
      if (!/^\d{1,2}$/.test(zText) || !/^\d{1,8}$/.test(xText) || yText === undefined) {
        throw new HttpError(404, 'No such tile');
      }
      const [z, x, y] = [Number(zText), Number(xText), Number(yText)];
      // Each zoom level doubles the grid: at z = 3, x and y run from 0 to 7, so 8 gives a 404.
      if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) throw new HttpError(404, 'No such tile');
      const key = `${z}/${x}/${y}`;
      let png = cache.get(key);
      if (png === undefined) {
        png = drawTile(z, x, y);
        // A Map iterates in insertion order, so the tile stored first goes, however recently it
        // was read.
        if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(key, png);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
}
