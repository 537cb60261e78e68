/*
 * Builds the sample documents that the gallery lists. Each one starts from a complete record in
 * the service's JSON shape, has some keys replaced, and goes through `Documento.fromJson`, so a
 * sample reaches the card faces by way of the parser. The list comes from a function, so each call
 * parses the samples again. Their order matters to callers: the gallery builds its test ids and
 * route keys from the position.
 */
import { Documento } from '../model/documento';
import { assinaturaPortador, assinaturaPresidente, fotoA, fotoB } from './galeria.pictures';

/** One sample record of the development gallery and what it shows. */
export interface AmostraDocumento {
  /**
   * The gallery uses this as the button's text and also as its React key, so two samples must not
   * share a name.
   */
  nome: string;
  documento: Documento;
}

/**
 * Kept apart from `base` but shared through it: a sample that brings its own `cabecalho` must give
 * both lines, because the merge below does not reach inside it.
 */
const cabecalho = {
  linha1: 'ORDEM PROFISSIONAL VYR',
  linha2: 'CONSELHO SECCIONAL DE SÃO PAULO',
};

// As the document service would send it: the service's keys, the pictures as Base64 text.
const base = {
  idenPedi: 9001,
  idenTipoDocm: 1,
  numrSegu: 'A3F8T6N2R5W9',
  insc: '123456',
  rg: '12.345.678-9',
  cpf: '123.456.789-09',
  cabecalho,
  nomeAdvo: 'MARIANA ALVES DE SOUZA',
  nomePaiAdvo: 'JOSÉ CARLOS DE SOUZA',
  nomeMaeAdvo: 'ANA MARIA ALVES DE SOUZA',
  nomeOgan: 'Seccional de São Paulo',
  nomePresi: 'RICARDO TAVARES LIMA',
  cargPresi: 'PRESIDENTE',
  dataNasc: '12/05/1988',
  dataExpe: '15/08/2024',
  nomeCiddNasc: 'CAMPINAS - SP',
  descSituPedi: 'Ativo',
  assi: assinaturaPortador,
  assiPresi: assinaturaPresidente,
  foto: fotoA,
  impedimentos: [] as string[],
  uf: 'SP',
  quorId: '5820419086',
  idenOgan: 26,
  idtSecc: 26,
  descTipoDocm: 'Documento Principal',
  codiSituPedi: 'A',
};

/**
 * Later keys win in this shallow merge. A key set to null replaces the base's value, while a key
 * left out keeps it: the sample with `rg: null` has no RG but still carries the base's `cpf`.
 */
const amostra = (nome: string, json: Record<string, unknown>): AmostraDocumento => ({
  nome,
  documento: Documento.fromJson({ ...base, ...json }),
});

/** The gallery's records: every kind, and each case a face must draw well. Built on demand. */
export const amostrasDocumento = (): AmostraDocumento[] => [
  amostra('Principal, com nome social e observações', {
    nomeSoci: 'MARIANA SOUZA',
    impedimentos: [
      'Incompatível com o exercício de cargo público.',
      'Impedido de atuar contra a Fazenda Estadual.',
    ],
  }),
  amostra('Principal, sem nome social, 4 filiações', {
    idenPedi: 9002,
    nomeAdvo: 'PAULO HENRIQUE DOS SANTOS',
    nomePaiAdvo: 'ANTÔNIO DOS SANTOS',
    nomePaiAdvoSecu: 'MARCOS VIEIRA',
    nomeMaeAdvo: 'LÚCIA DOS SANTOS',
    nomeMaeAdvoSecu: 'HELENA VIEIRA',
    foto: fotoB,
    numrSegu: 'E4H7P1C3V8L2',
    quorId: '6103382251',
  }),
  amostra('Estagiário, com validade', {
    idenPedi: 9003,
    idenTipoDocm: 2,
    insc: 'E-98765',
    nomeAdvo: 'LUCAS PEREIRA COSTA',
    dataValid: '2026-03-31',
    impedimentos: ['Atua somente em conjunto com profissional inscrito.'],
    foto: fotoB,
    numrSegu: 'R9J5D2K8S4G6',
    quorId: '4471926608',
  }),
  amostra('Suplementar', {
    idenPedi: 9004,
    idenTipoDocm: 3,
    insc: '654321',
    uf: 'RJ',
    cabecalho: { linha1: 'ORDEM PROFISSIONAL VYR', linha2: 'CONSELHO SECCIONAL DO RIO DE JANEIRO' },
    numrSegu: 'S2B6Y9M3Q7H1',
  }),
  amostra('Sem fotos nem assinaturas, sem RG', {
    idenPedi: 9005,
    foto: null,
    assi: null,
    assiPresi: null,
    rg: null,
    nomePaiAdvo: null,
  }),
  amostra('Fotos em Base64 inválido', {
    idenPedi: 9006,
    foto: 'isto não é base64!',
    // Base64 of a text, not of a picture.
    assi: 'T2zDoSwgbXVuZG8h',
    assiPresi: 'iVBORw0KGgo=',
  }),
  amostra('Número de segurança com minúsculas', {
    idenPedi: 9007,
    numrSegu: 'a3f8t6n2r5w9',
  }),
  amostra('Identificador longo demais (QR)', {
    idenPedi: 9008,
    quorId: '7'.repeat(3000),
  }),
];
