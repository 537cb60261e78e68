/*
 * Answers listing, issuing, cancelling and lookup from one array of stored documents cloned from
 * the seed. Members, registrations and sections are read from the seed and not changed here. issue
 * and cancel return expected refusals as an Outcome instead of throwing. Outgoing records pass
 * through toJson, which joins a stored document with its member, registration and section by way
 * of resolve, so every stored document needs matching seed entries.
 */
import { randomInt } from 'node:crypto';

import type { DocumentStatus, Member, Registration, Section, Seed, StoredDocument } from './seed';

// The document service's data: members' registrations and issued documents, in memory. The JSON
// records use the service's own abbreviated keys.

const kindNames: Record<number, string> = { 1: 'Advogado', 2: 'Estagiário', 3: 'Suplementar' };
const statusCodes: Record<DocumentStatus, string> = { ativo: 'A', cancelado: 'C', inativo: 'I' };

// Code 39 encodes these directly, so the barcode face never meets a character it cannot draw.
const securityAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * ok tells the two shapes apart: value exists only on success, status and message only on a
 * refusal, so a caller has to test it first.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

export interface ResolvedDocument {
  stored: StoredDocument;
  member: Member;
  registration: Registration;
  section: Section;
}

/**
 * Picking the parts by type fixes the order and the slashes whatever the locale does. The time
 * zone matters near midnight: at UTC-3, 02:00 UTC on 5 March is still 4 March, which gives 04/03.
 */
function todayInBrazil(now: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'America/Sao_Paulo',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(now);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('day')}/${get('month')}/${get('year')}`;
}

export function kindName(kind: number): string {
  return kindNames[kind] ?? 'Suplementar';
}

export class DocumentService {
  private documents: StoredDocument[] = [];

  constructor(
    private readonly seed: Seed,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.reset();
  }

  /** Back to the fixtures: issued documents dropped, cancelled ones restored. */
  reset(): void {
    // cancel edits records in place, so without a deep copy it would alter the seed and a later
    // reset could not restore the old status.
    this.documents = structuredClone(this.seed.documents);
  }

  member(id: string): Member | undefined {
    return this.seed.members.find((m) => m.id === id);
  }

  /** The member's documents in the service's own order: the fixtures', then new ones. */
  list(memberId: string): Record<string, unknown>[] {
    return this.documents.filter((d) => d.member === memberId).map((d) => this.toJson(d));
  }

  /**
   * An unknown member gives an empty list, but a registration whose section is not in the seed
   * throws.
   */
  registrations(memberId: string): Record<string, unknown>[] {
    const member = this.member(memberId);
    if (!member) return [];
    return member.registrations.map((r) => {
      const section = this.section(r.idtSecc);
      return {
        idtSecc: section.idtSecc,
        idenOgan: section.idenOgan,
        nomeOgan: section.nomeOgan,
        insc: r.insc,
        siglUF: section.uf,
        idtTipoInscVyr: r.idtTipoInscVyr,
        inscVyr: r.inscVyr,
      };
    });
  }

  issue(memberId: string, body: unknown): Outcome<Record<string, unknown>> {
    const request = body as { idtSecc?: unknown; idenOgan?: unknown } | null;
    // An array passes the object test yet has no idtSecc, so the integer test refuses it. The text
    // '18' fails there too, because Number.isInteger does not convert.
    if (
      typeof request !== 'object' ||
      request === null ||
      !Number.isInteger(request.idtSecc) ||
      !Number.isInteger(request.idenOgan)
    ) {
      return refuse(400, 'Informe a seccional (idtSecc) e a organização (idenOgan) da inscrição.');
    }
    const member = this.member(memberId);
    // Searches only the caller's registrations, so another member's looks like one that does not
    // exist. The organisation is compared through the section: the right idtSecc with the wrong
    // idenOgan finds nothing.
    const registration = member?.registrations.find(
      (r) => r.idtSecc === request.idtSecc && this.section(r.idtSecc).idenOgan === request.idenOgan,
    );
    if (!member || !registration) return refuse(400, 'Inscrição não encontrada.');
    if (registration.situacao !== 'regular') {
      return refuse(
        400,
        `A inscrição ${registration.insc} não está regular; não é possível emitir o documento.`,
      );
    }
    // Only an active document for the same section blocks; cancelled and inactive ones stay in the
    // array beside the new one.
    const active = this.documents.some(
      (d) => d.member === memberId && d.idtSecc === registration.idtSecc && d.situacao === 'ativo',
    );
    if (active) {
      return refuse(400, `Já existe um documento ativo para a inscrição ${registration.insc}.`);
    }
    // 1000 is the floor: an empty array gives id 1001, and a highest id of 1006 gives 1007. The
    // first digit of quorId is drawn from 1 to 9, so it has ten digits and no leading zero.
    const stored: StoredDocument = {
      idenPedi: Math.max(1000, ...this.documents.map((d) => d.idenPedi)) + 1,
      member: memberId,
      idtSecc: registration.idtSecc,
      situacao: 'ativo',
      numrSegu: this.fresh(
        () => randomText(securityAlphabet, 12),
        (d) => d.numrSegu,
      ),
      quorId: this.fresh(
        () => String(randomInt(1, 10)) + randomText('0123456789', 9),
        (d) => d.quorId,
      ),
      dataExpe: todayInBrazil(this.now()),
      impedimentos: [],
    };
    this.documents.push(stored);
    return { ok: true, value: this.toJson(stored) };
  }

  cancel(memberId: string, id: number): Outcome<Record<string, unknown>> {
    // Someone else's document answers exactly like a missing one.
    const stored = this.documents.find((d) => d.idenPedi === id && d.member === memberId);
    if (!stored) return refuse(404, 'Documento não encontrado.');
    if (stored.situacao === 'cancelado') return refuse(400, 'O documento já está cancelado.');
    stored.situacao = 'cancelado';
    return { ok: true, value: this.toJson(stored) };
  }

  /** The public registry's lookup: any member's document, by its registry identifier. */
  findByQuorId(quorId: string): ResolvedDocument | undefined {
    const stored = this.documents.find((d) => d.quorId === quorId);
    return stored && this.resolve(stored);
  }

  /**
   * The ! marks rest on the data: issue copies the member and section from a registration it has
   * found, and the seed's own documents must be just as consistent.
   */
  private resolve(stored: StoredDocument): ResolvedDocument {
    const member = this.member(stored.member)!;
    const registration = member.registrations.find((r) => r.idtSecc === stored.idtSecc)!;
    return { stored, member, registration, section: this.section(stored.idtSecc) };
  }

  private section(idtSecc: number): Section {
    const section = this.seed.sections.find((s) => s.idtSecc === idtSecc);
    if (!section) throw new Error(`unknown section ${idtSecc}`);
    return section;
  }

  /**
   * Draws again until no stored document, cancelled ones included, has the value. key selects the
   * field to compare, so numrSegu and quorId share the loop.
   */
  private fresh(make: () => string, key: (d: StoredDocument) => string): string {
    for (;;) {
      const value = make();
      if (!this.documents.some((d) => key(d) === value)) return value;
    }
  }

  /**
   * cabecalho and impedimentos are copied, so editing a returned record does not reach the seed or
   * the store. dataValid is filled only for kind 2; for other kinds it is null even if the
   * registration has a validade.
   */
  private toJson(stored: StoredDocument): Record<string, unknown> {
    const { member: m, registration: r, section: s } = this.resolve(stored);
    const picture = (name: string) => this.seed.pictures.get(name) ?? null;
    return {
      idenPedi: stored.idenPedi,
      idenTipoDocm: r.idtTipoInscVyr,
      descTipoDocm: kindName(r.idtTipoInscVyr),
      numrSegu: stored.numrSegu,
      insc: r.insc,
      rg: m.rg,
      cpf: m.cpf,
      cabecalho: { ...s.cabecalho },
      nomeAdvo: m.nome,
      // A member without a social name has no such key at all, or a null one.
      ...(m.nomeSoci !== undefined ? { nomeSoci: m.nomeSoci } : {}),
      nomePaiAdvo: m.nomePai ?? null,
      nomeMaeAdvo: m.nomeMae ?? null,
      nomePaiAdvoSecu: m.nomePaiSecu ?? null,
      nomeMaeAdvoSecu: m.nomeMaeSecu ?? null,
      idenOgan: s.idenOgan,
      idtSecc: s.idtSecc,
      nomeOgan: s.nomeOgan,
      nomePresi: s.nomePresi,
      cargPresi: s.cargPresi,
      dataNasc: m.dataNasc,
      dataExpe: stored.dataExpe ?? null,
      dataValid: r.idtTipoInscVyr === 2 ? (r.validade ?? null) : null,
      nomeCiddNasc: m.nomeCiddNasc,
      descSituPedi: stored.situacao,
      codiSituPedi: statusCodes[stored.situacao],
      assi: picture(m.assinatura),
      assiPresi: this.seed.presidentSignature,
      foto: picture(m.foto),
      impedimentos: [...(stored.impedimentos ?? [])],
      uf: s.uf,
      quorId: stored.quorId,
    };
  }
}

function refuse(status: number, message: string): { ok: false; status: number; message: string } {
  return { ok: false, status, message };
}

function randomText(alphabet: string, length: number): string {
  let text = '';
  // The bound of randomInt is exclusive: for 36 characters the index runs from 0 to 35.
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}
