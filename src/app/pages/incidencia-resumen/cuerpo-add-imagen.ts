// The ASCII digits of every byte value, three slots each, and how many of them each value has.
const DIGITOS = new Uint8Array(256 * 3);
const CIFRAS = new Uint8Array(256);
for (let valor = 0; valor < 256; valor++) {
  const texto = String(valor);
  CIFRAS[valor] = texto.length;
  for (let i = 0; i < texto.length; i++) DIGITOS[valor * 3 + i] = texto.charCodeAt(i);
}
const COMA = 0x2c;
const ascii = new TextDecoder();

/**
 * A photo's bytes as the JSON list of numbers the service takes ("255,216,..." without the brackets).
 * A photo of a few hundred kilobytes makes a list of that many numbers: writing the ASCII digits into
 * one buffer and decoding it once is several times faster than a number list through JSON.stringify.
 * Throws when the text is not Base64.
 */
export function bytesJSON(base64: string): string {
  const binario = atob(base64);
  const total = binario.length;
  if (total === 0) return '';
  const salida = new Uint8Array(total * 4);
  let p = 0;
  for (let i = 0; i < total; i++) {
    const valor = binario.charCodeAt(i);
    const inicio = valor * 3;
    const cifras = CIFRAS[valor];
    salida[p++] = DIGITOS[inicio];
    if (cifras > 1) salida[p++] = DIGITOS[inicio + 1];
    if (cifras > 2) salida[p++] = DIGITOS[inicio + 2];
    salida[p++] = COMA;
  }
  return ascii.decode(salida.subarray(0, p - 1));
}

/** The body of one "AddImagen": `{"Dominio":…,"Token":…,"data":[…]}`, members in this order. */
export function cuerpoAddImagen(dominio: string, token: string | number, datos: string): string {
  return `{"Dominio":${JSON.stringify(dominio)},"Token":${JSON.stringify(token)},"data":[${datos}]}`;
}
