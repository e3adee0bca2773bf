import { fechaServicio } from './fecha-servicio';

describe('fechaServicio', () => {
  it.each<[unknown, string]>([
    ['2024-05-03', '03-05-2024'],
    ['2024-05-03T10:20:30', '03-05-2024'],
    ['2024-05-03T23:59:59.997', '03-05-2024'],
    ['2024-05-03T00:30:00+02:00', '03-05-2024'],
    ['2024-05-03T23:30:00Z', '03-05-2024'],
    ['2024-02-29', '29-02-2024'],
    // Noon UTC: the same calendar day in every zone the device may be in.
    ['/Date(1699963200000)/', '14-11-2023'],
    ['/Date(1700000000000+0100)/', '14-11-2023'],
    // 23:30 UTC is already the next day an hour or more to the east.
    ['/Date(1714779000000+0200)/', '04-05-2024'],
    ['/Date(1714779000000-0500)/', '03-05-2024'],
    ['/Date(0)/', '01-01-1970'],
    ['/Date(-86400000+0000)/', '31-12-1969'],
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
});
