const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;
const UTC = /^(?:[Zz]|[+-]00(?::?00)?)$/;
const MS_DATE = /^\/Date\((-?\d+)([+-])?(\d{2})?(\d{2})?\)\/$/;

/**
 * A date from the municipal services as day-month-year ("dd-MM-yyyy"), or the empty text when it is not a
 * date. They write either ISO 8601 text or the "/Date(ms)/" form of their JSON serializer: milliseconds
 * since the epoch, with an optional offset that says in which zone the date was written. A local time, or
 * one with its zone's offset, is taken as written: that is the date where it was written. A time in UTC
 * ("Z", or a zero offset of either sign), like milliseconds with no offset, is nobody's calendar date,
 * so it is shown in the device's own zone: otherwise a report made in Spain just after midnight would
 * be listed under the day before.
 */
export function fechaServicio(valor: unknown): string {
  if (typeof valor !== 'string') return '';
  const texto = valor.trim();
  const iso = ISO.exec(texto);
  if (iso) {
    const [, anio, mes, dia, horas, minutos, segundos, zona] = iso;
    const fecha = calendario(Number(anio), Number(mes), Number(dia));
    if (!fecha || zona === undefined || !UTC.test(zona)) return fecha;
    const [h, m, s] = [Number(horas), Number(minutos), Number(segundos ?? 0)];
    if (h > 23 || m > 59 || s > 59) return '';
    // Set field by field: Date.UTC would read the years 0 to 99 as 1900 to 1999.
    const instante = new Date(0);
    instante.setUTCFullYear(Number(anio), Number(mes) - 1, Number(dia));
    instante.setUTCHours(h, m, s);
    return enElDispositivo(instante.getTime());
  }
  const ms = MS_DATE.exec(texto);
  if (!ms) return '';
  const [, milisegundos, signo, horas, minutos] = ms;
  const instante = Number(milisegundos);
  if (!Number.isSafeInteger(instante)) return '';
  if (signo === undefined) return enElDispositivo(instante);
  if (horas === undefined || minutos === undefined) return '';
  const desfase = (Number(horas) * 60 + Number(minutos)) * 60_000 * (signo === '-' ? -1 : 1);
  const fecha = new Date(instante + desfase);
  return calendario(fecha.getUTCFullYear(), fecha.getUTCMonth() + 1, fecha.getUTCDate());
}

function enElDispositivo(instante: number): string {
  const fecha = new Date(instante);
  return calendario(fecha.getFullYear(), fecha.getMonth() + 1, fecha.getDate());
}

function calendario(anio: number, mes: number, dia: number): string {
  if (!Number.isFinite(anio) || mes < 1 || mes > 12 || dia < 1) return '';
  if (dia > new Date(Date.UTC(anio, mes, 0)).getUTCDate()) return '';
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(dia)}-${dos(mes)}-${String(anio).padStart(4, '0')}`;
}
