/*
 * Pins down the state `RootScopeService` starts with and what its two resets clear, keep and leave
 * in place. Besides the values, the tests check the order of the incident's members, which shows
 * in its JSON, and the identity of objects that a screen may still hold while a reset runs.
 */
import { TestBed } from '@angular/core/testing';
import { isFlagOn } from './flags';
import { Incidencia, RootScopeService } from './root-scope.service';

/**
 * The order matters as much as the names: the tests compare it with `Object.keys`, which lists
 * string keys like these in the order they were added.
 */
const MEMBER_ORDER = [
  'direccion',
  'cp',
  'municipio',
  'provincia',
  'pais',
  'codinc',
  'descripInc',
  'observaciones',
  'email',
  'longitud',
  'latitud',
  'imagen64',
  'iddisp',
  'Dominio',
  'grupoImgs',
];

const FLAGS = [
  'pasoPantallaAgregarFoto',
  'observacionesObligatorias',
  'infoExtraConfiguracion',
  'infoExtraIncidenciaObligatorio',
  'infoExtraIncidencia',
  'mostrarComunicados',
  'mostrarEstadisticas',
] as const;

/**
 * Every member gets a non-empty value, so one that a reset forgets cannot pass for cleared. The
 * photo list comes from the caller.
 */
function filledIncidencia(grupoImgs: string[]): Incidencia {
  return {
    direccion: 'Calle Mayor 1',
    cp: '28001',
    municipio: 'Madrid',
    provincia: 'Madrid',
    pais: 'España',
    codinc: 17,
    descripInc: 'Farola rota',
    observaciones: 'No enciende',
    email: 'ana@example.com',
    longitud: '-3.70379',
    latitud: '40.41695',
    imagen64: '/9j/2w==',
    iddisp: 'EL QUERVO',
    Dominio: 'abcdef',
    grupoImgs,
  };
}

describe('RootScopeService', () => {
  let scope: RootScopeService;

  beforeEach(() => {
    // TestBed is reset between tests, so each one gets a new service and may overwrite its state
    // freely.
    scope = TestBed.inject(RootScopeService);
  });

  it('starts a run with an empty incident whose members keep the order older services receive', () => {
    expect(Object.keys(scope.incidencia)).toEqual(MEMBER_ORDER);
    expect(JSON.stringify(scope.incidencia)).toBe(
      '{"direccion":"","cp":"","municipio":"","provincia":"","pais":"","codinc":"","descripInc":"",' +
        '"observaciones":"","email":"","longitud":"","latitud":"","imagen64":"","iddisp":"",' +
        '"Dominio":"","grupoImgs":[]}',
    );
  });

  it('starts a run with no service version, every flag off, no position and empty extra information', () => {
    expect(scope.ajustes.version).toBe('');
    // Filtering by name makes a failure list the flags that are on, instead of a bare true or
    // false.
    expect(FLAGS.filter((flag) => isFlagOn(scope.ajustes[flag]))).toEqual([]);
    expect([scope.latUsuario, scope.longUsuario]).toEqual([0, 0]);
    expect(scope.extraInfo).toEqual({ usuario: '', email: '', telefono: '', editado: false });
  });

  it('resetIncidencia empties the incident but its e-mail and provider code', () => {
    const fotos = ['foto-1', 'foto-2'];
    scope.incidencia = filledIncidencia(fotos);

    scope.resetIncidencia();

    // Every member is first expected empty, then the three exceptions override that: the e-mail
    // and `iddisp` keep their values, and the photo list is an empty array, not an empty string.
    expect(scope.incidencia).toEqual({
      ...Object.fromEntries(MEMBER_ORDER.map((member) => [member, ''])),
      email: 'ana@example.com',
      iddisp: 'EL QUERVO',
      grupoImgs: [],
    });
    // `toEqual` ignores the order of an object's keys, so a reset that rebuilt the incident in
    // another order would only be caught here.
    expect(Object.keys(scope.incidencia)).toEqual(MEMBER_ORDER);
  });

  it('resetIncidencia empties the photo list in place, so a screen holding it sees it empty', () => {
    const held = scope.incidencia.grupoImgs;
    held.push('foto-1', 'foto-2', 'foto-3');

    scope.resetIncidencia();

    // `toBe` compares identity: a new empty array would satisfy `toEqual` but leave the holder
    // with the three old photos.
    expect(scope.incidencia.grupoImgs).toBe(held);
    expect(held).toEqual([]);
  });

  it('resetIncidencia leaves the member a newer submission added', () => {
    // Added last, so it is expected after the fifteen fixed members. It is empty from the start,
    // so only its survival is checked, not its value.
    scope.incidencia.parametros = '';
    scope.resetIncidencia();
    expect(Object.keys(scope.incidencia)).toEqual([...MEMBER_ORDER, 'parametros']);
  });

  it('resetExtraInfo empties the reporter data and marks it not edited', () => {
    scope.extraInfo = {
      usuario: 'Ana',
      email: 'ana@example.com',
      telefono: '600111222',
      editado: true,
    };
    // Taken before the reset, to prove that the same object is emptied and not replaced.
    const held = scope.extraInfo;

    scope.resetExtraInfo();

    expect(held).toEqual({ usuario: '', email: '', telefono: '', editado: false });
    expect(scope.extraInfo).toBe(held);
  });
});
