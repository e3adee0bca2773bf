/*
 * Pins down how an incident is sent and how the answers are read: the operation chosen for a
 * service version, the JSON of both request forms, the create reply, the watch record, the address
 * line and the outcome of a photo upload. The functions under test work from their arguments
 * alone, so nothing is faked. Cases start from one complete record and override only the members
 * they concern. Requests are compared as text because object equality would ignore member order.
 */
import { Incidencia } from '../../core/root-scope.service';
import { Envio } from '../../services/zarvolib.service';
import {
  IncidenciaCreada,
  ResultadoSubida,
  direccionCompleta,
  incidenciaCreada,
  operacionCreacion,
  peticionAntigua,
  peticionV3,
  registroSeguimiento,
  resultadoSubida,
} from './envio-incidencia';

/**
 * Gives a new record on each call, so cases share no state. It leaves `parametros` out, which the
 * older form treats differently from an empty text.
 */
function incidencia(cambios: Partial<Incidencia> = {}): Incidencia {
  return {
    direccion: 'calle Mayor 1',
    cp: '28001',
    municipio: 'Madrid',
    provincia: 'Madrid',
    pais: 'España',
    codinc: 211,
    descripInc: 'Farola apagada',
    observaciones: 'Junto al banco##TCITY##{"solicitante":"Ana","telefonocontacto":0}',
    email: 'ana@example.com',
    longitud: '-3.7',
    latitud: '40.4',
    imagen64: 'Zm90bzI=',
    iddisp: 'EL QUERVO',
    Dominio: 'tok',
    grupoImgs: ['Zm90bzE=', 'Zm90bzI='],
    ...cambios,
  };
}

describe('incident submission', () => {
  // Version parts compare as numbers: 2.10.0 comes after 2.7.5 because 10 is greater than 7,
  // although as text it would sort before. An empty version or one with a suffix gets the older
  // form.
  it.each<[string, string]>([
    ['2.7.5', 'crearAvisoV3'],
    ['2.10.0', 'crearAvisoV3'],
    ['3', 'crearAvisoV3'],
    ['2.7.4', 'crearAviso'],
    ['2.7', 'crearAviso'],
    ['', 'crearAviso'],
    ['2.7.5-beta', 'crearAviso'],
  ])('a service of version %j is sent %s', (version, operacion) => {
    expect(operacionCreacion(version)).toBe(operacion);
  });

  it('writes the short form with its twelve members in order', () => {
    // The code given as the text '21.1' stays quoted, while the older form below writes the number
    // 211 bare: neither request converts its type.
    expect(JSON.stringify(peticionV3(incidencia({ codinc: '21.1' })))).toBe(
      '{"Dominio":"tok","direccion":"calle Mayor 1","cp":"28001","municipio":"Madrid",' +
        '"provincia":"Madrid","pais":"España","codinc":"21.1",' +
        '"observaciones":"Junto al banco##TCITY##{\\"solicitante\\":\\"Ana\\",\\"telefonocontacto\\":0}",' +
        '"email":"ana@example.com","longitud":"-3.7","latitud":"40.4","parametros":""}',
    );
  });

  // The member is left out only when undefined, so an empty text is still written, after
  // `grupoImgs`.
  it.each<[string, Partial<Incidencia>, string]>([
    ['without parametros', {}, ''],
    ['with parametros added by an earlier short send', { parametros: '' }, ',"parametros":""'],
  ])('writes the older form as the whole record in order %s', (_, cambios, cola) => {
    expect(JSON.stringify(peticionAntigua(incidencia(cambios)))).toBe(
      '{"direccion":"calle Mayor 1","cp":"28001","municipio":"Madrid","provincia":"Madrid",' +
        '"pais":"España","codinc":211,"descripInc":"Farola apagada",' +
        '"observaciones":"Junto al banco##TCITY##{\\"solicitante\\":\\"Ana\\",\\"telefonocontacto\\":0}",' +
        '"email":"ana@example.com","longitud":"-3.7","latitud":"40.4","imagen64":"Zm90bzI=",' +
        '"iddisp":"EL QUERVO","Dominio":"tok","grupoImgs":["Zm90bzE=","Zm90bzI="]' +
        cola +
        '}',
    );
  });

  // `Result` must be a positive safe integer or a text of digits with at least one that is not
  // zero, so '000' and ' 57' both fail. It keeps the type it came with. An unusable `Token`
  // becomes null without failing the creation, and other members are dropped.
  it.each<[unknown, IncidenciaCreada | null]>([
    [
      { Result: 57, Token: 'up-1' },
      { Result: 57, Token: 'up-1' },
    ],
    [
      { Result: '57', Token: 9 },
      { Result: '57', Token: 9 },
    ],
    [
      { Token: 'up-1', Result: 57, Otro: true },
      { Result: 57, Token: 'up-1' },
    ],
    [{ Result: 57 }, { Result: 57, Token: null }],
    [
      { Result: 57, Token: { id: 1 } },
      { Result: 57, Token: null },
    ],
    [false, null],
    ['Error-Token', null],
    [null, null],
    [[{ Result: 57 }], null],
    [{}, null],
    [{ Result: 0 }, null],
    [{ Result: '000' }, null],
    [{ Result: -3 }, null],
    [{ Result: 5.5 }, null],
    [{ Result: '' }, null],
    [{ Result: '57<b>' }, null],
    [{ Result: ' 57' }, null],
    [{ Result: null }, null],
  ])('reads the create reply %j as %j', (respuesta, creada) => {
    expect(incidenciaCreada(respuesta)).toEqual(creada);
  });

  it('writes a fresh watch record: state 0, the type, the position, no communications', () => {
    // The description is written as it stands, so its own semicolon remains and this record splits
    // into seven pieces at ';' instead of six.
    expect(registroSeguimiento(incidencia({ descripInc: 'Banco; roto' }))).toBe(
      '0;211;Banco; roto;-3.7;40.4;0',
    );
  });

  // Five places always give four separators, even when all are empty. Only the first letter of the
  // street changes, accented ones included, and an empty street stays empty.
  it.each<[Partial<Incidencia>, string]>([
    [{}, 'Calle Mayor 1, Madrid, 28001, Madrid, España'],
    [{ provincia: '' }, 'Calle Mayor 1, Madrid, 28001, , España'],
    [{ direccion: 'ávila 3' }, 'Ávila 3, Madrid, 28001, Madrid, España'],
    [{ direccion: '', cp: '', municipio: '', provincia: '', pais: '' }, ', , , , '],
    [{ direccion: '' }, ', Madrid, 28001, Madrid, España'],
  ])('shows the address of %j as %j', (cambios, linea) => {
    expect(direccionCompleta(incidencia(cambios)).join(', ')).toBe(linea);
  });

  // A successful reply can still be a refusal when its value is the token error, whereas null
  // counts as sent. Of the failures, only state 0 and states from 500 up are worth another try; a
  // failure with state 200 is not.
  it.each<[Envio, ResultadoSubida]>([
    [{ ok: true, valor: { Result: 1 } }, 'enviada'],
    [{ ok: true, valor: null }, 'enviada'],
    [{ ok: true, valor: 'Error-Token' }, 'rechazada'],
    [{ ok: false, estado: 0 }, 'reintentar'],
    [{ ok: false, estado: 500 }, 'reintentar'],
    [{ ok: false, estado: 503 }, 'reintentar'],
    [{ ok: false, estado: 400 }, 'rechazada'],
    [{ ok: false, estado: 404 }, 'rechazada'],
    [{ ok: false, estado: 413 }, 'rechazada'],
    [{ ok: false, estado: 200 }, 'rechazada'],
  ])('takes the upload outcome %j as %s', (envio, resultado) => {
    expect(resultadoSubida(envio)).toBe(resultado);
  });
});
