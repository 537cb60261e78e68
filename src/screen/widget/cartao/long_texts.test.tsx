/*
 * Renders the faces of the card from a record whose text fields hold 5 MB each, and checks that
 * the texts drawn stay short or that a symbol which cannot hold its text is left out. The record
 * and the length limit are built once and shared by the tests. A face is rendered first and then
 * given a size with layOut, and its texts or symbols are looked up after that. A spy stands in for
 * CrashReporter.recordError, so that reports can be counted.
 */
import { render, screen } from '@testing-library/react-native';

import { maxDisplayLength } from '../../../helper/display_text';
import { CrashReporter } from '../../../platform/crash_reporter';
import { CartaoBarcodeWidget } from './barcode';
import { documentoDeTeste, drawnTexts, layOut } from '../../../testing/cartao';
import { CartaoFrenteWidget } from './frente';
import { CartaoQrcodeWidget } from './qrcode';
import { CartaoVersoWidget } from './verso';

/**
 * Gives 5,242,880 characters. The fields use different characters, so a text that fails the limit
 * shows which field it came from.
 */
const huge = (c: string) => c.repeat(5 * 1024 * 1024);

// Every text field of the record at 5 MB (the validity date must stay a date to be a record).
const documento = documentoDeTeste({
  idenTipoDocm: 2,
  numrSegu: huge('A'),
  insc: huge('1'),
  rg: huge('2'),
  cpf: huge('3'),
  cabecalho: { a: huge('C'), b: huge('D') },
  nomeAdvo: huge('N'),
  nomeSoci: huge('S'),
  nomePaiAdvo: huge('P'),
  nomeMaeAdvo: huge('M'),
  nomePaiAdvoSecu: huge('Q'),
  nomeMaeAdvoSecu: huge('R'),
  nomeOgan: huge('O'),
  nomePresi: huge('E'),
  cargPresi: huge('G'),
  dataNasc: huge('9'),
  dataExpe: huge('8'),
  nomeCiddNasc: huge('T'),
  descSituPedi: huge('U'),
  impedimentos: [huge('I'), huge('J')],
  uf: huge('F'),
  quorId: huge('7'),
});

// The longest drawn text: fixed words around at most two cut fields (the president's signature is
// labelled with name and office).
const longestAllowed = 2 * (maxDisplayLength + 1) + 60;

describe('texts far longer than a card can show', () => {
  let recordError: jest.SpyInstance;
  // The spy is made anew before each test and restored after it, so the count of one report in the
  // barcode test starts from zero.
  beforeEach(() => {
    recordError = jest.spyOn(CrashReporter, 'recordError').mockImplementation(() => undefined);
  });
  afterEach(() => recordError.mockRestore());

  it.each([
    ['front', () => <CartaoFrenteWidget documento={documento} />, 'cartaoFrente'],
    ['back', () => <CartaoVersoWidget documento={documento} />, 'cartaoVerso'],
    [
      'QR code',
      () => <CartaoQrcodeWidget uf={documento.uf} quorId={documento.quorId} />,
      'cartaoQrcode',
    ],
  ])('are cut before the %s face lays them out', (_face, face, root) => {
    render(face());
    layOut(root, 300, 600);
    const texts = drawnTexts();
    // Without this check the loop below would pass for a face that drew no text at all.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text.length).toBeLessThanOrEqual(longestAllowed);
  });

  // The link holds both 5 MB values, far beyond the 2953 bytes of the largest symbol, so qrMatrix
  // refuses it by its length.
  it('leave no room for a QR code, which holds its place empty', () => {
    render(<CartaoQrcodeWidget uf={documento.uf} quorId={documento.quorId} />);
    layOut('cartaoQrcode', 300, 600);
    expect(screen.getByTestId('qrcode.vazio')).toBeTruthy();
  });

  it('are not drawn as bars: the barcode face stays empty and says why once', () => {
    render(<CartaoBarcodeWidget numeroSeguranca={documento.numeroSeguranca} />);
    layOut('barcode.area', 200, 520);
    expect(screen.queryByTestId('barcode.simbolo')).toBeNull();
    expect(recordError).toHaveBeenCalledTimes(1);
    expect(String(recordError.mock.calls[0][0])).toMatch(/too long/);
  });

  // U+202E turns the reading direction round until U+202C ends it: left in the text, "amil" would
  // appear as "lima". The expected text holds neither control.
  it('the front prints a name with bidirectional controls in its stored order', () => {
    render(
      <CartaoFrenteWidget documento={documentoDeTeste({ nomeAdvo: 'Ana \u202Eamil\u202C' })} />,
    );
    layOut('cartaoFrente', 300, 600);
    expect(screen.getByTestId('frente.nome.valor')).toHaveTextContent('Ana amil');
  });
});
