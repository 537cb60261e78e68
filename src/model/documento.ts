import {
  asList,
  asObject,
  JsonFormatError,
  JsonTypeError,
  readInt,
  readText,
  type JsonObject,
} from './json_conversion';
import { TipoDocumento, tipoDocumentoFromCode } from './tipo_documento';

export { TipoDocumento } from './tipo_documento';

// ISO 8601 in its extended form: a calendar date, optionally with a time, and a zone only after a
// time. Anything else (a space for the "T", a day first) is not a date of the service. The groups:
// year, month, day, hours, minutes, seconds (with any fraction), zone, its sign, hours, minutes.
const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}(?:[.,]\d+)?))?(Z|([+-])([01]\d|2[0-3])(?::?([0-5]\d))?)?)?$/;

const daysInMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
  return month === 1 && leap ? 29 : daysInMonth[month];
}

/**
 * The moment an ISO 8601 text of the service names, or undefined for a day or time that does not
 * exist (30 February, 25:00, 10:60; 24:00 is the next day's midnight). A zone makes it a UTC
 * moment; without one it is local time, the year kept as written (never 19xx for 00xx). The same
 * Date steps as date-fns's parseISO (the records' tests hold them to it), with one pattern match in
 * place of its several: the phones convert fifty records at a time.
 */
function parseIsoDate(match: RegExpExecArray): Date | undefined {
  const [, y, mo, d, h, mi, s, zone, sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  if (month < 0 || month > 11 || day < 1 || day > daysIn(year, month)) return undefined;
  const hours = h === undefined ? 0 : Number(h);
  const minutes = mi === undefined ? 0 : Number(mi);
  const seconds = s === undefined ? 0 : parseFloat(s.replace(',', '.'));
  if (hours === 24 ? minutes !== 0 || seconds !== 0 : hours > 24 || minutes > 59 || seconds >= 60) {
    return undefined;
  }
  const time = hours * 3_600_000 + minutes * 60_000 + seconds * 1000;
  const midnight = new Date(0);
  midnight.setUTCFullYear(year, month, day);
  if (zone !== undefined) {
    const offset =
      zone === 'Z'
        ? 0
        : (sign === '+' ? -1 : 1) *
          (Number(zoneHours) * 3_600_000 + Number(zoneMinutes ?? 0) * 60_000);
    return new Date(midnight.getTime() + time + offset);
  }
  const wall = new Date(midnight.getTime() + time);
  const local = new Date(0);
  local.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  local.setHours(
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  );
  return local;
}

/** One issued digital document, with everything its card faces print. Immutable. */
export class Documento {
  readonly codigoPedido: number | null;
  readonly tipoDocumento: TipoDocumento;
  readonly numeroSeguranca: string | null;
  readonly numeroInscricao: string | null;
  readonly numeroRg: string | null;
  readonly numeroCpf: string | null;
  readonly cabecalho: string;
  readonly nomeAdvogado: string | null;
  readonly nomeSocial: string | null;
  readonly nomePaiAdvogado: string | null;
  readonly nomeMaeAdvogado: string | null;
  readonly nomePaiAdvogadoSecundario: string | null;
  readonly nomeMaeAdvogadoSecundario: string | null;
  readonly nomeOrganizacao: string | null;
  readonly nomePresidente: string | null;
  readonly cargoPresidente: string | null;
  readonly dataNascimento: string | null;
  readonly dataExpedicao: string | null;
  readonly dataValidade: string | null;
  readonly naturalidade: string | null;
  readonly descricaoSituacaoPedido: string | null;
  readonly assinatura: string | null;
  readonly assinaturaPresidente: string | null;
  readonly foto: string | null;
  readonly impedimentos: string;
  readonly uf: string | null;
  readonly quorId: string | null;

  private constructor(json: JsonObject) {
    this.codigoPedido = readInt(json, 'idenPedi');
    this.tipoDocumento = tipoDocumentoFromCode(readInt(json, 'idenTipoDocm'));
    this.numeroSeguranca = readText(json, 'numrSegu');
    this.numeroInscricao = readText(json, 'insc');
    this.numeroRg = readText(json, 'rg');
    this.numeroCpf = readText(json, 'cpf');
    this.cabecalho = Documento._getCabecalho(json['cabecalho']);
    this.nomeAdvogado = readText(json, 'nomeAdvo');
    this.nomeSocial = readText(json, 'nomeSoci');
    this.nomePaiAdvogado = readText(json, 'nomePaiAdvo');
    this.nomeMaeAdvogado = readText(json, 'nomeMaeAdvo');
    this.nomePaiAdvogadoSecundario = readText(json, 'nomePaiAdvoSecu');
    this.nomeMaeAdvogadoSecundario = readText(json, 'nomeMaeAdvoSecu');
    this.nomeOrganizacao = readText(json, 'nomeOgan');
    this.nomePresidente = readText(json, 'nomePresi');
    this.cargoPresidente = readText(json, 'cargPresi');
    this.dataNascimento = readText(json, 'dataNasc');
    this.dataExpedicao = readText(json, 'dataExpe');
    this.dataValidade = Documento._getDataValidade(json['dataValid']);
    this.naturalidade = readText(json, 'nomeCiddNasc');
    this.descricaoSituacaoPedido = readText(json, 'descSituPedi');
    this.assinatura = readText(json, 'assi');
    this.assinaturaPresidente = readText(json, 'assiPresi');
    this.foto = readText(json, 'foto');
    this.impedimentos = Documento._getImpedimentos(json['impedimentos']);
    this.uf = readText(json, 'uf');
    this.quorId = readText(json, 'quorId');
    // Read for their type only: a wrong type fails the record although the values are dropped.
    readInt(json, 'idenOgan');
    readInt(json, 'idtSecc');
    readText(json, 'descTipoDocm');
    readText(json, 'codiSituPedi');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Documento {
    return new Documento(asObject(json, 'documento'));
  }

  /**
   * The valid-until date as dd/MM/yyyy: zoned values are UTC moments, others local time; only
   * years 0001 to 9999, as read in that zone.
   */
  static _getDataValidade(value: unknown): string | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new JsonTypeError('dataValid', 'a text', value);
    const match = isoDate.exec(value);
    const parsed = match ? parseIsoDate(match) : undefined;
    if (!match || !parsed || Number.isNaN(parsed.getTime())) throw new JsonFormatError('dataValid');
    // A zone makes it a moment, read in UTC; without one it is the member's local date (and time).
    const utc = match[7] !== undefined;
    const day = utc ? parsed.getUTCDate() : parsed.getDate();
    const month = (utc ? parsed.getUTCMonth() : parsed.getMonth()) + 1;
    const year = utc ? parsed.getUTCFullYear() : parsed.getFullYear();
    // Four digits both ways: year 0000, or an offset that moves 0001 or 9999 out of them, is no
    // date that dd/MM/yyyy can print.
    if (year < 1 || year > 9999) throw new JsonFormatError('dataValid');
    return `${twoDigits(day)}/${twoDigits(month)}/${String(year).padStart(4, '0')}`;
  }

  private static _getCabecalho(value: unknown): string {
    const header = asObject(value, 'cabecalho');
    const lines = Object.keys(header).map((k) => {
      const line = header[k];
      if (typeof line !== 'string') throw new JsonTypeError(`cabecalho.${k}`, 'a text', line);
      return line;
    });
    if (lines.length === 0) throw new JsonTypeError('cabecalho', 'a non-empty object', value);
    return lines.join('\n');
  }

  private static _getImpedimentos(value: unknown): string {
    if (value === undefined || value === null) return '';
    return asList(value, 'impedimentos')
      .map((line, i) => {
        if (typeof line !== 'string') throw new JsonTypeError(`impedimentos[${i}]`, 'a text', line);
        return line;
      })
      .join('\n');
  }
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
