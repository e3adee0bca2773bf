/// <reference types="node" />
import { randomBytes } from 'node:crypto';
import { bytesJSON, cuerpoAddImagen } from './cuerpo-add-imagen';

/**
 * Buffer does the encoding, so the input does not depend on the code under test.
 */
const base64 = (bytes: number[] | Buffer) => Buffer.from(bytes).toString('base64');

describe('AddImagen body', () => {
  it.each<[string, number[]]>([
    ['no bytes', []],
    ['one byte', [0]],
    ['the start of a JPEG', [255, 216, 255, 224]],
    ['one, two and three digits', [7, 42, 100, 9, 99, 255, 10]],
    ['every byte value', Array.from({ length: 256 }, (_, i) => i)],
  ])('writes %s as the JSON list of their numbers', (_, bytes) => {
    // bytesJSON leaves the brackets to its caller; no bytes give an empty text, hence "[]".
    expect(`[${bytesJSON(base64(bytes))}]`).toBe(JSON.stringify(bytes));
  });

  it('writes a photo-sized picture exactly as a number list through JSON.stringify would', () => {
    // 150,001 is not a multiple of 3, so the Base64 text ends in padding. The slice below cuts the
    // brackets off the expected list.
    const bytes = randomBytes(150_001);
    expect(bytesJSON(base64(bytes))).toBe(JSON.stringify(Array.from(bytes)).slice(1, -1));
  });

  it('refuses a text that is not Base64', () => {
    expect(() => bytesJSON('/9j/4AAQ*')).toThrow();
  });

  it.each<[string, string | number, string]>([
    ['a text Token', 'up-1', '{"Dominio":"a1b2","Token":"up-1","data":[255,216]}'],
    ['a number Token, unchanged', 77, '{"Dominio":"a1b2","Token":77,"data":[255,216]}'],
    [
      'a Token needing escapes',
      'a"b\\c',
      '{"Dominio":"a1b2","Token":"a\\"b\\\\c","data":[255,216]}',
    ],
  ])('puts Dominio, Token and data in this order, with %s', (_, token, cuerpo) => {
    // The data text is inserted as it is, while Token is written as JSON: 77 stays a bare number.
    const texto = cuerpoAddImagen('a1b2', token, bytesJSON(base64([255, 216])));

    // Comparing the raw text also catches a changed member order, which comparing parsed objects
    // would miss.
    expect(texto).toBe(cuerpo);
    expect(Object.keys(JSON.parse(texto))).toEqual(['Dominio', 'Token', 'data']);
  });
});
