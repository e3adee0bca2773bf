import { fechaServicio } from './fecha-servicio';

describe('fechaServicio', () => {
  it.each<[unknown, string]>([
    ['2024-05-03', '03-05-2024'],
    ['2024-05-03T10:20:30', '03-05-2024'],
    ['2024-05-03T23:59:59.997', '03-05-2024'],
    ['2024-05-03T00:30:00+02:00', '03-05-2024'],
    ['2024-05-03T12:00:00Z', '03-05-2024'],
    ['2024-02-29', '29-02-2024'],
    // Other ISO 8601 spellings: an offset in hours, a decimal comma, a lower-case separator.
    ['2024-05-03 10:20:30+02', '03-05-2024'],
    ['2024-05-03 23:20:30.123456-03', '03-05-2024'],
    ['2024-05-03T10:20:30,5+0200', '03-05-2024'],
    ['2024-05-03t10:20', '03-05-2024'],
    // Noon UTC: the same calendar day in Spain and in every zone up to eleven hours away.
    ['/Date(1699963200000)/', '14-11-2023'],
    ['/Date(1700000000000+0100)/', '14-11-2023'],
    // 23:30 UTC is already the next day an hour or more to the east.
    ['/Date(1714779000000+0200)/', '04-05-2024'],
    ['/Date(1714779000000-0500)/', '03-05-2024'],
  ])('reads %j as %j', (valor, fecha) => {
    expect(fechaServicio(valor)).toBe(fecha);
  });

  it.each<unknown>([
    '',
    'ayer',
    '03/05/2024',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '/Date(abc)/',
    '2024-05-03T24:00:00Z',
    '2024-05-03T10:20:30+2',
    '/Date(1700000000000+01)/',
    '/Date(99999999999999999999)/',
    'Date(1700000000000)',
    1700000000000,
    null,
    undefined,
    { fecha: '2024-05-03' },
  ])('reads %j as no date', (valor) => {
    expect(fechaServicio(valor)).toBe('');
  });

  describe('on a phone in Spain', () => {
    it.each<[string, string]>([
      // A time in UTC is the day it is in Spain: half past midnight there, in winter and in summer.
      ['2026-12-31T23:30:00.000Z', '01-01-2027'],
      ['2026-06-14T22:30:00z', '15-06-2026'],
      ['2026-06-14T21:59:59Z', '14-06-2026'],
      ['/Date(1798759800000)/', '01-01-2027'],
      ['2026-12-31T23:30:00+00:00', '01-01-2027'],
      ['2026-12-31 23:30:00+00', '01-01-2027'],
      ['2026-12-31T23:30:00-00:00', '01-01-2027'],
      ['0050-05-03T12:00:00Z', '03-05-0050'],
      // Midnight UTC: in Spain already an hour into the day.
      ['/Date(0)/', '01-01-1970'],
      ['/Date(-86400000+0000)/', '31-12-1969'],
      // A local time, or one with its zone's offset, is the day where it was written.
      ['2026-12-31T23:30:00', '31-12-2026'],
      ['2026-12-31T23:30:00-05:00', '31-12-2026'],
      ['2027-01-01T00:30:00+01:00', '01-01-2027'],
    ])('reads %j as %j', (valor, fecha) => {
      expect(fechaServicio(valor)).toBe(fecha);
    });
  });
});
