/*
 * Pins down the text that carries the requester's details inside the observations: how the user's
 * part is cut out, what step 4 shows again, how the phone is written and how the parts are joined.
 * Joined texts are compared character by character, so the key order and spacing of the JSON count
 * too.
 */
import {
  conBloqueSolicitante,
  observacionesEditables,
  telefonoContacto,
  textoUsuario,
} from './bloque-solicitante';

describe('requester block', () => {
  // The cut falls at the first "#", whether or not a whole separator follows: 'a#b#c' has it at
  // index 1 and gives 'a'. Spaces are not trimmed.
  it.each<[string, string]>([
    ['', ''],
    [' ', ' '],
    ['Farola apagada', 'Farola apagada'],
    ['Farola##TCITY##{"solicitante":"Ana","telefonocontacto":0}', 'Farola'],
    [' ##TCITY##{"solicitante":"","telefonocontacto":0}', ' '],
    ['a#b#c', 'a'],
    ['#', ''],
  ])('the user text of %j is %j', (observaciones, texto) => {
    expect(textoUsuario(observaciones)).toBe(texto);
  });

  it.each<[string, string]>([
    ['Farola apagada', 'Farola apagada'],
    ['  dos\nlíneas  ', '  dos\nlíneas  '],
    ['Farola##TCITY##{"solicitante":"Ana","telefonocontacto":"600111222"}', 'Farola'],
    // Without the separator the text is the user's own, "#" and all, and step 4 refuses it there.
    ['calle #3', 'calle #3'],
  ])('step 4 shows %j as %j', (observaciones, texto) => {
    expect(observacionesEditables(observaciones)).toBe(texto);
  });

  // The phone stays text because a number would drop the zeros of '0034600111222' and round the
  // 20-digit one. Only the empty text becomes the number 0.
  it.each<[string, string | 0]>([
    ['', 0],
    ['600111222', '600111222'],
    ['0034600111222', '0034600111222'],
    ['12345678901234567890', '12345678901234567890'],
  ])('carries the phone %j as %j', (telefono, contacto) => {
    expect(telefonoContacto(telefono)).toBe(contacto);
  });

  it.each<[string, string, string, string, string]>([
    [
      'no name nor phone',
      'Farola',
      '',
      '',
      'Farola##TCITY##{"solicitante":"","telefonocontacto":0}',
    ],
    [
      'leading zeros and more than 15 digits kept as digits',
      ' ',
      'Ana',
      '00346001112223334',
      ' ##TCITY##{"solicitante":"Ana","telefonocontacto":"00346001112223334"}',
    ],
    [
      'quotes, a backslash and non-Latin letters escaped as JSON',
      'Banco',
      'José "Pepe" \\ Łódź 山田',
      '600111222',
      'Banco##TCITY##{"solicitante":"José \\"Pepe\\" \\\\ Łódź 山田","telefonocontacto":"600111222"}',
    ],
    [
      'an earlier block replaced',
      'Banco##TCITY##{"solicitante":"Ana","telefonocontacto":"600111222"}',
      'Luis',
      '',
      'Banco##TCITY##{"solicitante":"Luis","telefonocontacto":0}',
    ],
  ])('writes a compact block, name then phone: %s', (_, observaciones, nombre, telefono, texto) => {
    expect(conBloqueSolicitante(observaciones, nombre, telefono)).toBe(texto);
  });

  // Each pass takes the last one's output as its input, first with the same name again and then
  // with another.
  it('leaves exactly one block after going back and forth', () => {
    let observaciones = 'Farola';
    for (const nombre of ['Ana', 'Ana', 'Luis']) {
      observaciones = conBloqueSolicitante(observaciones, nombre, '600111222');
    }

    // Two parts from the split mean the separator is there exactly once.
    expect(observaciones.split('##TCITY##')).toEqual([
      'Farola',
      '{"solicitante":"Luis","telefonocontacto":"600111222"}',
    ]);
    expect(JSON.parse(observaciones.split('##TCITY##')[1])).toEqual({
      solicitante: 'Luis',
      telefonocontacto: '600111222',
    });
  });
});
