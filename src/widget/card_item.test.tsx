/*
 * Renders the document card inside paper's provider and checks what it shows and reports: colours
 * by status and kind, text sizes by width, cut and cleaned texts, spoken names, and taps. Tests go
 * through renderCard, which fills in a complete active card and hands back its two mock handlers.
 * Sizes depend on a layout event that layOut sends by hand, so it must come after the render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { maxDisplayLength } from '../helper/display_text';
import { TipoDocumento } from '../model/tipo_documento';
import { drawnTexts } from '../testing/cartao';
import { CardItem, _getLabelColor, type CardItemProps } from './card_item';

/**
 * Written out instead of read from the theme, so a changed status colour makes these tests fail.
 */
const green = '#46AB2B';
const red = '#AB2B2B';
const blue = '#2B84AB';

/**
 * The props are spread after the handlers, so a test can replace or remove one; the returned mock
 * is then no longer the one the card calls.
 */
function renderCard(props: Partial<CardItemProps> = {}) {
  const handlers = { onTitleSelected: jest.fn(), onCancelSelected: jest.fn() };
  render(
    <PaperProvider>
      <CardItem
        nomeOrganizacao="Seccional do Paraná"
        numeroInscricao="12345"
        tipoDocumento={TipoDocumento.ADVOGADO}
        showLabel
        situacao="Ativo"
        {...handlers}
        {...props}
      />
    </PaperProvider>,
  );
  return handlers;
}

/**
 * The card nests style arrays, such as the sized text style inside another list; flattening gives
 * the values that win.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Nothing is measured in a test render, so without this event the card keeps its estimate, the
 * window's width less 30.
 */
function layOut(width: number) {
  fireEvent(screen.getByTestId('cardItem'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 120 } },
  });
}

describe('CardItem', () => {
  // Case is ignored but spaces are not: " ativo" matches no known status and falls to the blue of
  // the default case, as the empty text does.
  it.each([
    ['Ativo', 'ATIVO', green],
    ['ativo', 'ATIVO', green],
    ['INATIVO', 'INATIVO', red],
    ['Cancelado', 'CANCELADO', red],
    ['Pendente', 'PENDENTE', blue],
    ['', '', blue],
    [' ativo', ' ATIVO', blue],
    ['cancelado ', 'CANCELADO ', blue],
  ])('paints the status %j as a chip reading %j in %s', (situacao, label, colour) => {
    renderCard({ situacao });
    expect(style('cardItemChip').backgroundColor).toBe(colour);
    expect(screen.getByTestId('cardItemChipText').props.children).toBe(label);
    expect(_getLabelColor(situacao)).toBe(colour);
  });

  it.each([
    [TipoDocumento.ADVOGADO, 'Documento Principal', '#A2C1E2', '#113664'],
    [TipoDocumento.ESTAGIARIO, 'Documento Estagiário', '#BDC5CE', '#707070'],
    [TipoDocumento.SUPLEMENTAR, 'Documento Suplementar', '#BDC5CE', '#707070'],
  ])('titles kind %s %j on its band and text colours', (tipoDocumento, title, band, text) => {
    renderCard({ tipoDocumento });
    expect(screen.getByTestId('cardItemTitle')).toHaveTextContent(title);
    expect(style('cardItemBand').backgroundColor).toBe(band);
    for (const id of ['cardItemTitle', 'cardItemInscricao', 'cardItemOrganizacao']) {
      expect(style(id).color).toBe(text);
    }
  });

  // Each size is the card's width over a fixed share, 22, 25 or 33: a width of 330 gives 15, 13.2
  // and 10, and half the width gives half of each.
  it.each([
    [330, 15, 13.2, 10],
    [165, 7.5, 6.6, 5],
  ])('sizes its texts from its own width %d', (width, title, inscricao, organizacao) => {
    renderCard();
    layOut(width);
    expect(style('cardItemTitle').fontSize).toBeCloseTo(title);
    expect(style('cardItemInscricao').fontSize).toBeCloseTo(inscricao);
    expect(style('cardItemOrganizacao').fontSize).toBeCloseTo(organizacao);
  });

  it("follows each new layout and the phone's text size, up to twice, the chip's text fixed", () => {
    renderCard();
    layOut(440);
    expect(style('cardItemTitle').fontSize).toBeCloseTo(20);
    // A second, narrower layout must replace the first: 440 / 22 is 20, then 220 / 22 is 10.
    layOut(220);
    expect(style('cardItemTitle').fontSize).toBeCloseTo(10);
    for (const id of ['cardItemTitle', 'cardItemInscricao', 'cardItemOrganizacao']) {
      // The card leaves this prop unset, which means scaling is on, so the check is for anything
      // but false.
      expect(screen.getByTestId(id).props.allowFontScaling).not.toBe(false);
      expect(screen.getByTestId(id).props.maxFontSizeMultiplier).toBe(2);
    }
    expect(screen.getByTestId('cardItemChipText').props.allowFontScaling).toBe(false);
  });

  it('shows the registration and the section', () => {
    renderCard();
    expect(screen.getByTestId('cardItemInscricao')).toHaveTextContent('Inscrição: 12345');
    expect(screen.getByTestId('cardItemOrganizacao')).toHaveTextContent('Seccional do Paraná');
  });

  it.each(['nomeOrganizacao', 'numeroInscricao', 'situacao'] as const)(
    'cuts a 5 MB %s before it is laid out',
    (field) => {
      renderCard({ [field]: 'X'.repeat(5 * 1024 * 1024) });
      // Checks every collected text, not just the field under test, since a value can also turn up
      // inside a longer name. The allowance is one cut value, the fixed words round it and one
      // character for the ellipsis.
      for (const text of drawnTexts()) {
        expect(text.length).toBeLessThanOrEqual(
          maxDisplayLength + 'Opções do Documento Principal, inscrição '.length + 1,
        );
      }
    },
  );

  // Changing case can lengthen a text: "ß" becomes "SS", U+0390 becomes three code units in
  // capitals, and U+0130 becomes two in lower case, as the options name uses it. A text cut only
  // before the change, 5000 of "ß" for example, could therefore end up past the bound.
  it.each(['ß', '\u0390', '\u0130'])(
    'draws a status of %s × 5000 within the bound once in capitals',
    (char) => {
      renderCard({ situacao: char.repeat(5000) });
      const chip = screen.getByTestId('cardItemChipText').props.children as string;
      expect(chip.length).toBeLessThanOrEqual(maxDisplayLength + 1);
      expect(chip.endsWith('\u2026')).toBe(true);
      for (const text of drawnTexts()) {
        expect(text.length).toBeLessThanOrEqual(
          maxDisplayLength + 'Documento Principal, inscrição '.length + 1,
        );
      }
    },
  );

  // The override and isolate characters must be gone from what is drawn, while the letters keep
  // their stored order: "amil" is not turned round.
  it('prints texts with bidirectional controls in their stored order, each kept to itself', () => {
    renderCard({
      nomeOrganizacao: 'Ana \u202Eamil\u202C',
      numeroInscricao: '123\u2067',
      situacao: '\u202Eovita',
    });
    expect(screen.getByTestId('cardItemOrganizacao')).toHaveTextContent('Ana amil');
    expect(screen.getByTestId('cardItemInscricao')).toHaveTextContent('Inscrição: 123');
    expect(screen.getByTestId('cardItemChipText').props.children).toBe('OVITA');
  });

  it('without the label shows neither chip nor menu, and the same three texts', () => {
    renderCard({ showLabel: false, situacao: undefined, onCancelSelected: undefined });
    expect(screen.queryByTestId('cardItemChip')).toBeNull();
    expect(screen.queryByLabelText(/^Opções/)).toBeNull();
    expect(screen.getByTestId('cardItemTitle')).toHaveTextContent('Documento Principal');
    expect(screen.getByTestId('cardItemInscricao')).toHaveTextContent('Inscrição: 12345');
    expect(screen.getByTestId('cardItemOrganizacao')).toHaveTextContent('Seccional do Paraná');
  });

  // The menu opens and closes over timers, so they are faked and run inside act after each press,
  // letting the state updates settle before the next query.
  it('reports a tap on the card, and "Cancelar" from its menu without the tap', async () => {
    jest.useFakeTimers();
    try {
      const { onTitleSelected, onCancelSelected } = renderCard({ situacao: 'cancelado' });
      fireEvent.press(screen.getByTestId('cardItemTitle'));
      expect(onTitleSelected).toHaveBeenCalledTimes(1);

      fireEvent.press(
        screen.getByLabelText('Opções do Documento Principal, inscrição 12345, cancelado'),
      );
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      fireEvent.press(screen.getByText('Cancelar'));
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      expect(onCancelSelected).toHaveBeenCalledTimes(1);
      // The press event must not be passed on: the handler is called with no arguments.
      expect(onCancelSelected).toHaveBeenCalledWith();
      // Still one call, from the first press: neither opening the menu nor choosing its entry may
      // count as a tap on the card.
      expect(onTitleSelected).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, or the later tests would run on fake timers.
      jest.useRealTimers();
    }
  });
  // The status is spoken in lower case, "Ativo" as "ativo", and is left out of the name when the
  // label is off.
  it.each([
    [true, 'Documento Principal, Inscrição: 12345, Seccional do Paraná, ativo'],
    [false, 'Documento Principal, Inscrição: 12345, Seccional do Paraná'],
  ])(
    'with the label %s reads as one item, its options button beside it, not in it',
    (showLabel, name) => {
      renderCard({ showLabel, situacao: 'Ativo' });
      const entry = screen.getByRole('button', { name });
      // Named by its document and its status: a list of entries holds no two buttons of the same
      // name, also where an active and a cancelled document share a registration.
      const options = screen.queryByRole('button', {
        name: 'Opções do Documento Principal, inscrição 12345, ativo',
      });
      expect(options === null).toBe(!showLabel);
      if (options) {
        let inside = false;
        // Walks up from the options button to the root. Were the entry among its ancestors, the
        // entry's single spoken item would take in the button, and screen readers might not reach
        // it separately.
        for (let n = options.parent; n; n = n.parent) if (n === entry) inside = true;
        expect(inside).toBe(false);
      }
    },
  );
});
