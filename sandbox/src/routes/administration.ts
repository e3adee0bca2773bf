import type { FastifyInstance } from 'fastify';
import { requestOrigin, type SandboxContext } from '../context.js';
import { checkToken, readToken } from '../token.js';

/** The maker's activation service: provider code in, municipal address, logo and limits out. */
export function administrationRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: Record<string, string> }>(
    '/wstarnivel/MobileHelper.asmx/TarnivelCity',
    async (request) => {
      const token = request.query['Token'];
      const check = checkToken(token, {
        secrets: ctx.secrets,
        nowMs: ctx.clock(),
        isKnownProvider: (code) => ctx.store.municipalityByCode(code) !== undefined,
      });
      const read = readToken(token, ctx.secrets);
      ctx.log.add({
        at: new Date(ctx.clock()).toISOString(),
        kind: 'administration',
        method: 'GET',
        path: request.url.split('?')[0] ?? '',
        query: request.query,
        operation: 'TarnivelCity',
        token: {
          ok: check.ok,
          ...(check.ok ? {} : { problem: check.problem }),
          ...(read.ok ? read.fields : {}),
        },
      });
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
