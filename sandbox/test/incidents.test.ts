/*
 * Follows an incident through the sandbox from both sides: the municipal operations that the app
 * calls and the staff interface that changes or inspects the same record. A create returns a RID
 * and a Token; the Token ties later photo uploads to the incident, while the RID leads to its
 * details, communications and pictures. The device inside the `Dominio` token decides whose
 * history lists it. Tests that need incidents in several states use the seeded demo device, the
 * others create their own, and every test starts a fresh server.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_DEVICE_ID } from '../src/seed.js';
import {
  appParse,
  DEVICE,
  formPost,
  jpegBytes,
  jpegPicture,
  jsonPost,
  startServer,
  token,
} from './helpers.js';

/**
 * The text holds `&`, quotes, `=` and `%`, which would come back changed if they were decoded once
 * too often. Behind ##TCITY## follows the requester block, which the server has to split off.
 */
const V3 = {
  direccion: 'Calle Mayor, 41',
  cp: '28801',
  municipio: 'Villaquervo',
  provincia: 'Madrid',
  pais: 'Spain',
  codinc: 101,
  observaciones:
    'Farola & "poste" = 50% rota##TCITY##{"solicitante":"Ana","telefonocontacto":"600000000"}',
  email: 'ana@example.org',
  longitud: '-3.89',
  latitud: '40.51',
  parametros: '',
};

/**
 * `extra` is spread last, so it can replace any field, the `Dominio` token included. The status is
 * checked here so that a failed create stops a test at its cause and not at a later, puzzling
 * assertion.
 */
async function create(app: FastifyInstance, extra: Record<string, unknown> = {}) {
  const reply = await jsonPost(app, '/municipal/elquervo/crearAvisoV3', {
    Dominio: token('EL QUERVO'),
    ...V3,
    ...extra,
  });
  expect(reply.statusCode).toBe(200);
  return { reply, created: appParse(reply.body) as { Result: number; Token: string } };
}

/**
 * Sends the same device in the token and in `data[uuid]`, so the two cannot disagree.
 */
async function list(app: FastifyInstance, slug: string, code: string, device = DEVICE) {
  const reply = await formPost(app, `/municipal/${slug}/getAviPenByUUID`, {
    Dominio: token(code, device),
    'data[uuid]': device,
  });
  return appParse(reply.body) as Record<string, unknown>[];
}

describe('creating an incident', () => {
  it('answers with the new RID and an upload Token, followed by {"d":null}', async () => {
    const app = await startServer();
    const { reply, created } = await create(app);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // Two JSON values stand back to back, which a plain `JSON.parse` would reject; this is why
    // replies go through `appParse`.
    expect(reply.body).toMatch(/^\{"Result":\d+,"Token":"[0-9a-f]{32}"\}\{"d":null\}$/);
    expect(created.Result).toBeGreaterThan(3000);
  });

  it('ties photos to the incident by Token and lists it for the device of the token', async () => {
    const app = await startServer();
    const { created } = await create(app);
    const photo = jpegBytes(300);
    // The picture travels as a JSON array of byte values, not as Base64.
    const upload = await jsonPost(app, '/municipal/elquervo/AddImagen', {
      Dominio: token('EL QUERVO'),
      Token: created.Token,
      data: photo,
    });
    expect(upload.statusCode).toBe(200);
    expect(upload.body).toMatch(/\{"d":null\}$/);

    const mine = await list(app, 'elquervo', 'EL QUERVO');
    // The single-element array also proves that nothing else is listed for this device. The
    // position was sent as text and comes back as numbers.
    expect(mine).toEqual([
      expect.objectContaining({
        RID: created.Result,
        ESTADO: 0,
        TTRAB: 'Farola apagada',
        COD_TTRAB: 101,
        X_VALORACION: null,
        LAT: 40.51,
        LON: -3.89,
      }),
    ]);
    // Survives the round trip only if it is already in the exact UTC form with milliseconds that
    // `toISOString` writes.
    expect(new Date(mine[0]?.['FECHA'] as string).toISOString()).toBe(mine[0]?.['FECHA']);
    expect(await list(app, 'elquervo', 'EL QUERVO', 'another-device')).toEqual([]);

    // One operation with two kinds of answer: the form post returns a list of Base64 texts, while
    // the plain GET below returns the picture's own bytes.
    const images = await formPost(app, '/municipal/elquervo/getImgData', {
      ridaviso: String(created.Result),
      Dominio: token('EL QUERVO'),
    });
    expect(appParse(images.body)).toEqual([Buffer.from(photo).toString('base64')]);

    const popup = await app.inject({
      url: `/municipal/elquervo/getImgData?ridaviso=${created.Result}&Dominio=${token('EL QUERVO')}`,
    });
    expect(popup.headers['content-type']).toBe('image/jpeg');
    expect(popup.rawPayload).toEqual(Buffer.from(photo));
  });

  it('keeps every field received and splits the requester block off the observations', async () => {
    const app = await startServer();
    const { created } = await create(app);
    const staff = (
      await app.inject({ url: `/sandbox/api/incidents/${created.Result}` })
    ).json() as Record<string, unknown>;
    // Equal to V3 without `Dominio`: the token is not kept among the received fields, though its
    // device is stored with the incident.
    expect(staff['received']).toEqual(V3);
    expect(staff['device']).toBe(DEVICE);
    expect(staff['requester']).toEqual({ solicitante: 'Ana', telefonocontacto: '600000000' });

    const detail = await formPost(app, '/municipal/elquervo/getDetalleAviso', {
      rid: String(created.Result),
      Dominio: token('EL QUERVO'),
    });
    // The description ends where the requester block began, with its special characters intact.
    // Both dates are empty texts, not null, as long as nobody has dealt with the incident.
    expect(appParse(detail.body)).toEqual([
      expect.objectContaining({
        ESTADO: 0,
        DESCRIPCION: 'Farola & "poste" = 50% rota',
        GPSDIR: 'Calle Mayor, 41',
        GPSCODPOS: '28801',
        LEIDOF: '',
        FCIERRE: '',
      }),
    ]);
  });

  it('shows each uploaded photo with its type and frame size, and serves it as sent', async () => {
    const app = await startServer();
    const { created } = await create(app);
    // Three cases for reading the header: a plain picture; one whose frame stands behind a
    // 3000-byte EXIF payload and a fill byte, so segments must be skipped by length; and one with
    // a JPEG start but no frame, whose size stays null while the upload is still accepted.
    const uploads = [jpegPicture(600, 800), jpegPicture(480, 640, true), jpegBytes(300)];
    for (const data of uploads) {
      await jsonPost(app, '/municipal/elquervo/AddImagen', {
        Dominio: token('EL QUERVO'),
        Token: created.Token,
        data,
      });
    }
    const { photos } = (
      await app.inject({ url: `/sandbox/api/incidents/${created.Result}` })
    ).json() as {
      photos: Record<string, unknown>[];
    };
    // Photos come back in upload order, so index `i` pairs each with the data sent. The whole
    // object is compared, so a member added to the staff reply has to be added here too.
    expect(photos).toEqual(
      [
        [600, 800],
        [480, 640],
        [null, null],
      ].map(([width, height], i) => ({
        id: expect.any(Number),
        kind: 'user',
        mime: 'image/jpeg',
        size: uploads[i]?.length,
        width,
        height,
        created: expect.any(String),
        url: `/sandbox/api/photos/${photos[i]?.['id']}`,
      })),
    );
    // The EXIF picture is the one fetched, to show that its metadata block is served unchanged.
    const served = await app.inject({ url: photos[1]?.['url'] as string });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload).toEqual(Buffer.from(uploads[1] ?? []));
  });

  it('accepts the older crearAviso form with the whole incident record', async () => {
    const app = await startServer();
    // Here the type code is a text, the address is mostly empty and the pictures are inside the
    // body. All of this must be accepted.
    const reply = await jsonPost(app, '/municipal/quintarelo/crearAviso', {
      direccion: 'Calle del Pozo, 35',
      cp: '',
      municipio: '',
      provincia: '',
      pais: '',
      codinc: '501',
      descripInc: 'Fuga de agua',
      observaciones: 'Charco enorme',
      email: '',
      longitud: '-4.088',
      latitud: '39.882',
      imagen64: 'AAAA',
      iddisp: 'QUINTARELO',
      Dominio: token('QUINTARELO'),
      grupoImgs: ['AAAA'],
    });
    expect(reply.statusCode).toBe(200);
    const { Result } = appParse(reply.body) as { Result: number };
    const staff = (await app.inject({ url: `/sandbox/api/incidents/${Result}` })).json() as {
      received: Record<string, unknown>;
      ttrab: string;
    };
    expect(staff.ttrab).toBe('Fuga de agua');
    expect(staff.received['grupoImgs']).toEqual(['AAAA']);
  });
});

describe('following incidents', () => {
  it('lists the demo device incidents in all four states, with communications and photos', async () => {
    const app = await startServer();
    const mine = await list(app, 'elquervo', 'EL QUERVO', DEMO_DEVICE_ID);
    // Exactly one incident per state is expected, so adding another to the demo device in the seed
    // breaks this line.
    expect(mine.map((r) => r['ESTADO']).sort()).toEqual([0, 1, 2, 3]);
    const closed = mine.find((r) => r['ESTADO'] === 3);
    const rid = String(closed?.['RID']);
    const dominio = token('EL QUERVO');
    const comms = appParse(
      (await formPost(app, '/municipal/elquervo/getComunicados', { rid, Dominio: dominio })).body,
    ) as { TEXTO: string }[];
    expect(comms.length).toBeGreaterThan(0);
    // Pictures of the finished repair come from an operation of their own, separate from those the
    // requester sent.
    const resolution = appParse(
      (
        await formPost(app, '/municipal/elquervo/getImgResolucionData', {
          ridaviso: rid,
          Dominio: dominio,
        })
      ).body,
    ) as string[];
    expect(resolution.length).toBeGreaterThan(0);
  });

  it.each([
    ['getImgData', 'getImgDataV2'],
    ['getImgResolucionData', 'getImgResolucionDataV2'],
  ])("answers %s and %s, the newer services' name, with the same pictures", async (v1, v2) => {
    const app = await startServer();
    const mine = await list(app, 'elquervo', 'EL QUERVO', DEMO_DEVICE_ID);
    const rid = String(mine.find((r) => r['ESTADO'] === 3)?.['RID']);
    const pictures = async (operation: string) =>
      appParse(
        (
          await formPost(app, `/municipal/elquervo/${operation}`, {
            ridaviso: rid,
            Dominio: token('EL QUERVO'),
          })
        ).body,
      ) as string[];

    const older = await pictures(v1);
    // Without this check two empty lists would compare as equal and the test would prove nothing.
    expect(older.length).toBeGreaterThan(0);
    expect(await pictures(v2)).toEqual(older);
  });

  it('reflects state, device and communication changes made by staff', async () => {
    const app = await startServer();
    const { created } = await create(app);
    const rid = created.Result;
    // One request changes both the state and the owning device, so the incident must leave the
    // first device's history and appear in that of `phone-2`.
    const patched = await app.inject({
      method: 'PATCH',
      url: `/sandbox/api/incidents/${rid}`,
      payload: { state: 3, device: 'phone-2' },
    });
    expect(patched.statusCode).toBe(200);
    for (const text of ['Revisado', 'Reparado']) {
      const added = await app.inject({
        method: 'POST',
        url: `/sandbox/api/incidents/${rid}/communications`,
        payload: { text },
      });
      expect(added.statusCode).toBe(201);
    }
    expect(await list(app, 'elquervo', 'EL QUERVO')).toEqual([]);
    expect(await list(app, 'elquervo', 'EL QUERVO', 'phone-2')).toEqual([
      expect.objectContaining({ RID: rid, ESTADO: 3 }),
    ]);
    const comms = await formPost(app, '/municipal/elquervo/getComunicados', {
      rid: String(rid),
      Dominio: token('EL QUERVO'),
    });
    // Communications are listed in the order in which they were added.
    expect((appParse(comms.body) as { TEXTO: string }[]).map((c) => c.TEXTO)).toEqual([
      'Revisado',
      'Reparado',
    ]);
    const detail = await formPost(app, '/municipal/elquervo/getDetalleAviso', {
      rid: String(rid),
      Dominio: token('EL QUERVO'),
    });
    const [record] = appParse(detail.body) as { FCIERRE: string; LEIDOF: string }[];
    // The incident went from state 0 straight to 3, yet it has a read date as well as a closing
    // date.
    expect(record?.FCIERRE).not.toBe('');
    expect(record?.LEIDOF).not.toBe('');
  });

  it('keeps a rating of a closed incident and refuses one of a pending incident', async () => {
    const app = await startServer();
    const mine = await list(app, 'vallorenta', 'VALLORENTA', DEMO_DEVICE_ID);
    // Has to be both closed and not yet rated, so that the rating read back below can only come
    // from this test.
    const unrated = mine.find((r) => r['ESTADO'] === 3 && r['X_VALORACION'] === null);
    const pending = mine.find((r) => r['ESTADO'] === 0);
    const dominio = token('VALLORENTA', DEMO_DEVICE_ID);
    const rate = (rid: unknown, value: string) =>
      formPost(app, '/municipal/vallorenta/A000005771_ValRes', {
        Dominio: dominio,
        ridaviso: String(rid),
        rate: value,
        obs: 'Muy bien',
      });
    // The refusals differ: 409 for an incident whose state does not allow a rating, 400 for a
    // value out of range. The 6 goes last and to the incident already rated, so the detail below
    // also shows that it did not overwrite the 5.
    expect((await rate(unrated?.['RID'], '5')).statusCode).toBe(200);
    expect((await rate(pending?.['RID'], '5')).statusCode).toBe(409);
    expect((await rate(unrated?.['RID'], '6')).statusCode).toBe(400);
    const detail = await formPost(app, '/municipal/vallorenta/getDetalleAviso', {
      rid: String(unrated?.['RID']),
      Dominio: dominio,
    });
    expect(appParse(detail.body)).toEqual([
      expect.objectContaining({ X_VALORACION: 5, X_OBS: 'Muy bien' }),
    ]);
  });

  // With no data at all the device can come only from the token, and the incident is still found.
  // "[object Object]" is what JavaScript makes of an object turned into text; it is refused, not
  // treated as missing.
  it.each([
    ['bracket notation', { 'data[uuid]': DEVICE }, 200],
    ['a JSON text', { data: JSON.stringify({ uuid: DEVICE }) }, 200],
    ['no data at all', {}, 200],
    ['a garbled data member', { data: '[object Object]' }, 400],
  ])('reads getAviPenByUUID with data as %s', async (_label, data, status) => {
    const app = await startServer();
    await create(app);
    const reply = await formPost(app, '/municipal/elquervo/getAviPenByUUID', {
      Dominio: token('EL QUERVO'),
      ...data,
    });
    expect(reply.statusCode).toBe(status);
    // One incident was created for this device, so a length of 1 shows that the device was read
    // correctly from each form.
    if (status === 200) expect(appParse(reply.body)).toHaveLength(1);
  });

  it('answers a device id "null" with an empty history', async () => {
    const app = await startServer();
    // Creates an incident under the very id that is queried next, so the empty answer shows that
    // "null" is treated as no device, not merely that nothing was stored for it.
    await create(app, { Dominio: token('EL QUERVO', 'null') });
    expect(await list(app, 'elquervo', 'EL QUERVO', 'null')).toEqual([]);
  });

  it('counts open and closed incidents per type and lists only open ones for the map', async () => {
    const app = await startServer();
    const dominio = token('EL QUERVO');
    const stats = appParse(
      (
        await formPost(app, '/municipal/elquervo/getEstadisticasByCP', {
          cp: '28801',
          Dominio: dominio,
        })
      ).body,
    ) as { ESTADO: number; TTRAB: string; TOTAL: number }[];
    // Relies on the seed holding two pending incidents of this type for the postal code.
    expect(stats).toContainEqual({ ESTADO: 0, TTRAB: 'Farola apagada', TOTAL: 2 });
    const open = appParse(
      (await formPost(app, '/municipal/elquervo/getAviPenByCP', { cp: '28801', Dominio: dominio }))
        .body,
    ) as { ESTADO: number; LAT: number; LON: number }[];
    // `every` is true for an empty list, so the next check needs at least one incident to mean
    // anything.
    expect(open.length).toBeGreaterThan(0);
    expect(open.every((r) => r.ESTADO === 0 || r.ESTADO === 1)).toBe(true);
    // States 0 and 1 count as open. Adding up their totals must give the length of the map's list,
    // which ties the two operations together: an incident missing from either one shows up here.
    const total = stats.filter((s) => s.ESTADO <= 1).reduce((sum, s) => sum + s.TOTAL, 0);
    expect(open).toHaveLength(total);
  });
});
