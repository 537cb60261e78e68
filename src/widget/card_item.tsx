import { useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { displayText, displayTextInCase } from '../helper/display_text';
import {
  forcedColors,
  growingWithZoom,
  palette,
  shadesFor,
  shadows,
  smallestWindow,
  textStyles,
  type Shades,
} from '../helper/theme';
import { TipoDocumento, tituloDocumento } from '../model/tipo_documento';
import { fontFor } from '../platform/fonts';
import { useSystemLook } from '../platform/system_look';
import type { SystemLook } from '../platform/system_look.types';
import { AppIcon } from './app_icon';
import { PopupMenu } from './popup_menu';

const colours = palette.card;

export interface CardItemProps {
  nomeOrganizacao: string | null;
  numeroInscricao: string | null;
  tipoDocumento: TipoDocumento;
  /** True shows the status chip and the options menu. */
  showLabel: boolean;
  /** Read only when showLabel is true. */
  situacao?: string | null;
  onTitleSelected: () => void;
  onCancelSelected?: () => void;
  /** The entry's own button, for focus to be put on it. */
  entryRef?: Ref<View>;
}

/** Which status chip a status has: the whole lower-cased text is compared, untrimmed. */
function _statusKind(situacao: string): keyof Shades['status'] {
  switch (situacao.toLowerCase()) {
    case 'ativo':
      return 'active';
    case 'inativo':
    case 'cancelado':
      return 'inactive';
    default:
      return 'other';
  }
}

/** The status chip's fill in the default look. */
export function _getLabelColor(situacao: string): string {
  return shadesFor({ moreContrast: false }).status[_statusKind(situacao)];
}

// Until the card has been laid out once, its width is estimated from the window and the list's
// side margins; the first layout corrects it.
const listMargins = 30;
/** The entry's texts follow the phone's text size up to twice their own. */
const textGrowth = 2;

/** One document or registration as a card: kind, registration, section, and optionally status. */
export function CardItem(props: CardItemProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const width = measured ?? Math.max(window.width - listMargins, 0);
  const look = useSystemLook();

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w !== measured) setMeasured(w);
  };

  return (
    <View style={styles.card} onLayout={onLayout} testID="cardItem">
      {_body(props, width, look)}
    </View>
  );
}

function _body(props: CardItemProps, width: number, look: SystemLook) {
  const { tipoDocumento, showLabel, onTitleSelected } = props;
  const principal = tipoDocumento === TipoDocumento.ADVOGADO;
  const bandColor = principal ? colours.principalBand : colours.otherBand;
  const shades = shadesFor(look);
  const textColor = principal ? shades.entryText.principal : shades.entryText.other;
  const title = tituloDocumento(tipoDocumento);
  // Each text a part of the card's width, as on the smallest phone's card at least on the web.
  const smallestCard = smallestWindow.width - listMargins;
  const text = (share: number) => [
    styles.text,
    { fontSize: growingWithZoom(width / share, smallestCard / share), color: textColor },
  ];

  // Read as one item: kind, registration, section and, when shown, status, in the words shown.
  // The web names the button by its texts themselves, which read the same.
  const label =
    Platform.OS === 'web'
      ? undefined
      : [
          title,
          `Inscrição: ${displayText(props.numeroInscricao)}`,
          displayText(props.nomeOrganizacao),
          ...(showLabel ? [displayTextInCase(props.situacao, 'lower')] : []),
        ].join(', ');
  const name = label === undefined ? undefined : displayText(label);

  // The options button lies over the card's corner beside the entry, not inside its button.
  return (
    <>
      <Pressable
        ref={props.entryRef}
        onPress={onTitleSelected}
        accessibilityRole="button"
        accessibilityLabel={name}
        // Rounded as the card is, so that its focus ring follows the card's corners.
        style={[styles.entry, look.forcedColors && forcedColors.edge]}
      >
        <View style={[styles.band, { backgroundColor: bandColor }]} testID="cardItemBand">
          <View style={styles.titleRow}>
            <Text maxFontSizeMultiplier={textGrowth} style={text(22)} testID="cardItemTitle">
              {title}
            </Text>
            {showLabel && <View style={styles.menuRoom} />}
          </View>
          <Text
            maxFontSizeMultiplier={textGrowth}
            style={[text(25), styles.inscricao]}
            testID="cardItemInscricao"
          >
            {`Inscrição: ${displayText(props.numeroInscricao)}`}
          </Text>
        </View>
        <View style={styles.lowerRow}>
          <Text
            maxFontSizeMultiplier={textGrowth}
            style={[text(33), styles.organizacao]}
            testID="cardItemOrganizacao"
          >
            {displayText(props.nomeOrganizacao)}
          </Text>
          {_getSituacaoLabel(showLabel, props.situacao, look)}
        </View>
      </Pressable>
      {showLabel && (
        <View style={styles.menuSlot} pointerEvents="box-none">
          {_getPopupButtom(
            textColor,
            // With the status: two documents of one registration (an active and a cancelled one)
            // have buttons of different names.
            displayText(
              `Opções do ${title}, inscrição ${displayText(props.numeroInscricao)}, ${displayTextInCase(props.situacao, 'lower')}`,
            ),
            props.onCancelSelected,
          )}
        </View>
      )}
    </>
  );
}

function _getSituacaoLabel(
  showLabel: boolean,
  situacao: string | null | undefined,
  look: SystemLook,
) {
  if (!showLabel) return null;
  const value = situacao ?? '';
  return (
    <View
      style={[styles.chip, { backgroundColor: shadesFor(look).status[_statusKind(value)] }]}
      testID="cardItemChip"
    >
      <Text allowFontScaling={false} style={styles.chipText} testID="cardItemChipText">
        {displayTextInCase(value, 'upper')}
      </Text>
    </View>
  );
}

// "Buttom" is the name the app has always used for this builder; it is kept as it is.
// The button names its document: a list of entries would otherwise hold as many identical
// "Opções" buttons.
function _getPopupButtom(
  iconColor: string,
  name: string,
  onCancelSelected: (() => void) | undefined,
) {
  return <CardMenu iconColor={iconColor} name={name} onCancelSelected={onCancelSelected} />;
}

function CardMenu({
  iconColor,
  name,
  onCancelSelected,
}: {
  iconColor: string;
  name: string;
  onCancelSelected: (() => void) | undefined;
}) {
  return (
    <PopupMenu iconColor={iconColor} iconSize={22} accessibilityLabel={name} menuLabel="Opções">
      {(close) => (
        <TouchableRipple
          accessibilityRole="menuitem"
          onPress={() => {
            close();
            onCancelSelected?.();
          }}
          style={styles.menuEntry}
        >
          <View style={styles.menuEntryRow}>
            <AppIcon name="delete" size={24} color={colours.bin} />
            <Text allowFontScaling={false} style={styles.menuEntryText}>
              Cancelar
            </Text>
          </View>
        </TouchableRipple>
      )}
    </PopupMenu>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 15,
    backgroundColor: colours.background,
    borderRadius: 12,
    overflow: 'hidden',
    ...shadows.card,
  },
  entry: { borderRadius: 12 },
  band: { padding: 5, alignItems: 'stretch' },
  titleRow: {
    marginLeft: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: 40,
  },
  text: { ...fontFor('Gotham', 700) },
  inscricao: { marginLeft: 10, marginBottom: 15 },
  // The options button: 22 with 8 round it, at the right end of the title row.
  menuRoom: { width: 38, height: 38 },
  menuSlot: {
    position: 'absolute',
    top: 5,
    right: 5,
    height: 40,
    justifyContent: 'center',
  },
  lowerRow: {
    marginHorizontal: 15,
    marginVertical: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  organizacao: { marginVertical: 5 },
  chip: { borderRadius: 30, paddingHorizontal: 12, paddingVertical: 5 },
  chipText: { ...fontFor('Gotham', 700), fontSize: 9, color: palette.white, textAlign: 'center' },
  menuEntry: { paddingHorizontal: 16, paddingVertical: 12, minWidth: 140 },
  menuEntryRow: { flexDirection: 'row', alignItems: 'center' },
  menuEntryText: { ...textStyles.onWhite, fontSize: 16, marginLeft: 10 },
});
