import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The stack's starting state, read from the JSON fixtures once per start. Documents are copied
// out of it on every reset; members and sections never change while the stack runs.

export interface Section {
  idtSecc: number;
  idenOgan: number;
  nomeOgan: string;
  uf: string;
  cabecalho: Record<string, string>;
  nomePresi: string;
  cargPresi: string;
}

export type RegistrationStatus = 'regular' | 'suspensa' | 'cancelada';

export interface Registration {
  idtSecc: number;
  insc: string;
  /** 1 principal, 2 trainee, 3 supplementary. */
  idtTipoInscVyr: number;
  inscVyr: string | null;
  situacao: RegistrationStatus;
  /** Trainee registrations run out; the card prints this date. */
  validade?: string;
}

export interface Member {
  id: string;
  cpf: string;
  rg: string;
  nome: string;
  nomeSoci?: string | null;
  nomePai?: string | null;
  nomeMae?: string | null;
  nomePaiSecu?: string | null;
  nomeMaeSecu?: string | null;
  dataNasc: string;
  nomeCiddNasc: string;
  foto: string;
  assinatura: string;
  passwordHash: string;
  registrations: Registration[];
}

export type DocumentStatus = 'ativo' | 'cancelado' | 'inativo';

export interface StoredDocument {
  idenPedi: number;
  member: string;
  idtSecc: number;
  situacao: DocumentStatus;
  numrSegu: string;
  quorId: string;
  dataExpe?: string;
  impedimentos?: string[];
}

export interface Seed {
  sections: Section[];
  members: Member[];
  documents: StoredDocument[];
  /** Base64 PNGs by file name; a picture that is missing reads as null. */
  pictures: Map<string, string | null>;
  presidentSignature: string | null;
}

export const fixturesDir = join(__dirname, 'fixtures');

function readJson<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;
}

function readPicture(dir: string, name: string, missing: string[]): string | null {
  const file = join(dir, 'pictures', name);
  if (!existsSync(file)) {
    missing.push(name);
    return null;
  }
  return readFileSync(file).toString('base64');
}

export function loadSeed(dir = fixturesDir): Seed {
  const sections = readJson<Section[]>(dir, 'sections.json');
  const members = readJson<Member[]>(dir, 'members.json');
  const documents = readJson<StoredDocument[]>(dir, 'documents.json');
  const missing: string[] = [];
  const pictures = new Map<string, string | null>();
  for (const m of members) {
    for (const name of [m.foto, m.assinatura]) pictures.set(name, readPicture(dir, name, missing));
  }
  const presidentSignature = readPicture(dir, 'assinatura-presidente.png', missing);
  if (missing.length > 0) {
    // The cards still work without them: the faces leave a missing picture out.
    console.error(`devstack: pictures not found, sent as null: ${missing.join(', ')}`);
  }
  for (const d of documents) {
    if (!members.some((m) => m.id === d.member))
      throw new Error(`fixture document ${d.idenPedi} names an unknown member ${d.member}`);
    if (!sections.some((s) => s.idtSecc === d.idtSecc))
      throw new Error(`fixture document ${d.idenPedi} names an unknown section ${d.idtSecc}`);
    const holder = members.find((m) => m.id === d.member)!;
    if (!holder.registrations.some((r) => r.idtSecc === d.idtSecc))
      throw new Error(`fixture document ${d.idenPedi}: its member has no registration there`);
  }
  return { sections, members, documents, pictures, presidentSignature };
}

/** Logins are compared without punctuation, so "382.914.657-46" and "38291465746" both work. */
export function normalizeLogin(login: string): string {
  return login.toUpperCase().replace(/[^0-9A-Z]/g, '');
}

/** The member a login (CPF or any registration number) belongs to. */
export function findMemberByLogin(members: Member[], login: string): Member | undefined {
  const wanted = normalizeLogin(login);
  if (!wanted) return undefined;
  return members.find(
    (m) =>
      normalizeLogin(m.cpf) === wanted ||
      m.registrations.some((r) => normalizeLogin(r.insc) === wanted),
  );
}
