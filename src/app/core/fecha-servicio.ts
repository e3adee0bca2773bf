const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const MS_DATE = /^\/Date\((-?\d+)([+-])?(\d{2})?(\d{2})?\)\/$/;

/**
 * A date from the municipal services as day-month-year ("dd-MM-yyyy"), or the empty text when it is not a
 * date. They write either ISO 8601 text, whose calendar date is taken as written, or the "/Date(ms)/" form
 * of their JSON serializer: milliseconds since the epoch, with an optional offset that says in which zone
 * the date was written (without one, the date is shown in the device's own zone).
 */
export function fechaServicio(valor: unknown): string {
  if (typeof valor !== 'string') return '';
  const texto = valor.trim();
  const iso = ISO.exec(texto);
  if (iso) return calendario(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const ms = MS_DATE.exec(texto);
  if (!ms) return '';
  const [, milisegundos, signo, horas, minutos] = ms;
  const instante = Number(milisegundos);
  if (!Number.isSafeInteger(instante)) return '';
  if (signo === undefined) {
    const fecha = new Date(instante);
    return calendario(fecha.getFullYear(), fecha.getMonth() + 1, fecha.getDate());
  }
  if (horas === undefined || minutos === undefined) return '';
  const desfase = (Number(horas) * 60 + Number(minutos)) * 60_000 * (signo === '-' ? -1 : 1);
  const fecha = new Date(instante + desfase);
  return calendario(fecha.getUTCFullYear(), fecha.getUTCMonth() + 1, fecha.getUTCDate());
}

function calendario(anio: number, mes: number, dia: number): string {
  if (!Number.isFinite(anio) || mes < 1 || mes > 12 || dia < 1) return '';
  if (dia > new Date(Date.UTC(anio, mes, 0)).getUTCDate()) return '';
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(dia)}-${dos(mes)}-${String(anio).padStart(4, '0')}`;
}
