/*
 * Property tests for the two records and for the valid-until date. The first group feeds both
 * fromJson methods with arbitrary JSON and accepts two endings only: a frozen record or a
 * conversion error. The second builds ISO-like texts around the edges of the calendar and the
 * clock, and requires Documento to read each as date-fns does, which serves as an independent
 * reference.
 */
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import * as fc from 'fast-check';

import { Documento } from './documento';
import { documentoJson, inscricaoJson } from '../testing/documento_json';
import { DocumentoDisponivelRequisicao } from './documento_disponivel_requisicao';
import { isConversionError } from './json_conversion';

/**
 * Taken from the valid fixtures, so that generated objects hit keys the constructors read; random
 * key names would nearly always be ignored.
 */
const documentoKeys = Object.keys(documentoJson());
const inscricaoKeys = Object.keys(inscricaoJson());

/** Any JSON value; objects over the records' own keys; and valid objects with one key changed. */
function inputs(base: Record<string, unknown>, keys: string[]) {
  // The last branch puts a plain string under one key of a valid object. A string passes the type
  // check of the text keys, so under dataValid it gets as far as the date pattern, where other
  // JSON types are stopped earlier.
  return fc.oneof(
    fc.jsonValue(),
    fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()),
    fc
      .tuple(fc.constantFrom(...keys), fc.jsonValue())
      .map(([key, value]) => ({ ...base, [key]: value })),
    fc
      .tuple(fc.constantFrom(...keys), fc.string())
      .map(([key, value]) => ({ ...base, [key]: value })),
  );
}

function endsInRecordOrConversionError<T>(make: (json: unknown) => T, json: unknown): void {
  let made: T;
  try {
    made = make(json);
  } catch (e) {
    // Anything else, such as a plain TypeError from reading a property of undefined, is a failure
    // of the property and is thrown on.
    if (!isConversionError(e)) throw e;
    return;
  }
  expect(Object.isFrozen(made)).toBe(true);
}

describe('records from any JSON value', () => {
  it('Documento.fromJson gives a record or a conversion error', () => {
    fc.assert(
      fc.property(inputs(documentoJson(), documentoKeys), (json) => {
        endsInRecordOrConversionError((j) => Documento.fromJson(j), json);
      }),
      { numRuns: 2000 },
    );
  });

  it('DocumentoDisponivelRequisicao.fromJson gives a record or a conversion error', () => {
    fc.assert(
      fc.property(inputs(inscricaoJson(), inscricaoKeys), (json) => {
        endsInRecordOrConversionError((j) => DocumentoDisponivelRequisicao.fromJson(j), json);
      }),
      { numRuns: 2000 },
    );
  });
});

/** The valid-until date as date-fns's ISO parser reads it, the way the records read it first. */
function validUntilByDateFns(value: string): string | undefined {
  // parseISO takes more forms than the service uses, so the pattern narrows it to the same ones as
  // the record. Its single group is the zone.
  const match =
    /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(Z|[+-](?:[01]\d|2[0-3])(?::?[0-5]\d)?)?)?$/.exec(
      value,
    );
  const parsed = parseISO(value);
  if (!match || !isValid(parsed)) return undefined;
  // With a zone the date is read in UTC: 2024-02-29T23:00-03:00 is 02:00 UTC on the next day, so
  // the result is 01/03/2024. Without one, the local getters give back the day as written.
  const utc = match[1] !== undefined;
  const day = utc ? parsed.getUTCDate() : parsed.getDate();
  const month = (utc ? parsed.getUTCMonth() : parsed.getMonth()) + 1;
  const year = utc ? parsed.getUTCFullYear() : parsed.getFullYear();
  // The check comes after the shift to UTC: 9999-12-31T23:00-03:00 falls in year 10000 and gives
  // undefined.
  if (year < 1 || year > 9999) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day)}/${two(month)}/${String(year).padStart(4, '0')}`;
}

const digits = (n: number, width: number) => String(n).padStart(width, '0');

/** ISO texts near and past every edge: days and times that do not exist, zones, fractions. */
const isoTexts = fc
  .record({
    year: fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.constantFrom(0, 1, 1969, 1970, 9999)),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.integer({ min: 0, max: 32 }),
    time: fc.option(
      fc.record({
        hours: fc.integer({ min: 0, max: 25 }),
        minutes: fc.integer({ min: 0, max: 60 }),
        seconds: fc.option(
          fc.record({
            whole: fc.integer({ min: 0, max: 60 }),
            fraction: fc.option(
              fc.tuple(fc.constantFrom('.', ','), fc.stringMatching(/^\d{1,9}$/)),
            ),
          }),
        ),
        zone: fc.option(
          fc.oneof(
            fc.constant('Z'),
            fc
              .tuple(
                fc.constantFrom('+', '-'),
                fc.integer({ min: 0, max: 23 }),
                fc.option(fc.integer({ min: 0, max: 59 })),
                fc.constantFrom(':', ''),
              )
              .map(
                ([sign, h, m, colon]) =>
                  `${sign}${digits(h, 2)}${m === null ? '' : colon + digits(m, 2)}`,
              ),
          ),
        ),
      }),
    ),
  })
  .map(({ year, month, day, time }) => {
    // Padding keeps impossible values in the right shape: month 13 or day 00 still matches the
    // pattern, so it is the range checks that must refuse them.
    const date = `${digits(year, 4)}-${digits(month, 2)}-${digits(day, 2)}`;
    // A zone belongs to the time, so a bare date never gets one.
    if (!time) return date;
    // The fraction is a pair of separator and digits: 5 seconds with [',', '25'] gives ":05,25".
    const seconds = time.seconds
      ? `:${digits(time.seconds.whole, 2)}${time.seconds.fraction ? time.seconds.fraction.join('') : ''}`
      : '';
    return `${date}T${digits(time.hours, 2)}:${digits(time.minutes, 2)}${seconds}${time.zone ?? ''}`;
  });

describe('the valid-until date', () => {
  it("reads every ISO text as date-fns's parser does, in the tests' time zone", () => {
    fc.assert(
      fc.property(isoTexts, (value) => {
        // A refused text is recorded as undefined, the value validUntilByDateFns gives for one, so
        // both sides must refuse the same texts as well as agree on the dates.
        let read: string | null | undefined;
        try {
          // Called directly, without a whole record around it, so that the outcome depends on this
          // one text.
          read = Documento._getDataValidade(value);
        } catch (e) {
          if (!isConversionError(e)) throw e;
          read = undefined;
        }
        expect(read).toBe(validUntilByDateFns(value));
      }),
      { numRuns: 5000 },
    );
  });
});
