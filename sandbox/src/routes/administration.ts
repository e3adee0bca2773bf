/*
 * Turns a provider code, taken from the query's token, into the address, logo and limits of its
 * municipality. Each call is logged first, then the token is checked and the verdict added to the
 * log entry, and after that a staged failure may take over the reply.
 */
import type { FastifyInstance } from 'fastify';
import { requestOrigin, type SandboxContext } from '../context.js';
import { loggedToken } from '../request-log.js';
import { checkToken } from '../token.js';

export const ADMINISTRATION_OPERATIONS = ['TarnivelCity'] as const;

/** The maker's activation service: provider code in, municipal address, logo and limits out. */
export function administrationRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: Record<string, string> }>(
    '/wstarnivel/MobileHelper.asmx/TarnivelCity',
    async (request, reply) => {
      const entry = ctx.log.record(request, { kind: 'administration', operation: 'TarnivelCity' });
      const check = checkToken(request.query['Token'], {
        secrets: ctx.secrets,
        nowMs: ctx.clock(),
        isKnownProvider: (code) => ctx.store.municipalityByCode(code) !== undefined,
      });
      entry.token = loggedToken(check);
      if (ctx.failures.intercept('TarnivelCity', reply)) return reply;
      // A refused token gets the same reply as a provider code that the store does not hold; the
      // log entry's `problem` tells the two apart.
      if (!check.ok) return { Dominio: false };
      const municipality = ctx.store.municipalityByCode(check.fields.providerCode);
      if (municipality === undefined) return { Dominio: false };
      const url = `${requestOrigin(request)}/municipal/${municipality.slug}`;
      const { limits } = municipality;
      return {
        Dominio: true,
        url: Buffer.from(url, 'utf8').toString('base64'),
        Img: ctx.store.logo(municipality.code).toString('base64'),
        limits: { top: limits.north, bottom: limits.south, left: limits.west, right: limits.east },
      };
    },
  );
}
