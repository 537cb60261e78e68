import { useHeaderHeight } from '@react-navigation/elements';
import {
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { displayText } from '../helper/display_text';
import { mayDrawAhead } from './card_ahead';
import { forcedColors, palette } from '../helper/theme';
import type { Documento } from '../model/documento';
import { fontFor } from '../platform/fonts';
import { useLaidOutAhead } from '../platform/laid_out_ahead';
import { usePointerPaging } from '../platform/pointer_paging';
import { useSystemLook } from '../platform/system_look';
import { viewerRecords, type ScreenProps } from '../routes';
import { hiddenFromScreenReaders } from '../widget/accessibility';
import { CrashBoundary } from '../widget/crash_boundary';
import { ScreenState, useScreenState } from '../widget/screen_state';
import { LeaveWithoutRecord, useSessionRecord } from '../widget/session_record';
import { useMaxBrightness } from '../widget/use_max_brightness';
import { CartaoBarcodeWidget } from './widget/cartao/barcode';
import { PageAreaContext, useMeasuredBox, type Box } from './widget/cartao/card_box';
import { CartaoFrenteWidget } from './widget/cartao/frente';
import { CartaoQrcodeWidget } from './widget/cartao/qrcode';
import { CartaoVersoWidget } from './widget/cartao/verso';

// A change of face is announced with the new caption: the phones are told to say it, the web's
// caption is a live region that the browser reads out when it changes.
const captionLiveRegion = Platform.OS === 'web' ? ({ 'aria-live': 'polite' } as const) : {};
const pagerRegion =
  Platform.OS === 'web' ? ({ role: 'region', 'aria-label': 'Cartão', tabIndex: 0 } as const) : {};
// The browser keeps a swipe's momentum only if the page holds still while the pages move: a
// change drawn just as the finger lifts costs the swipe its glide and a frame. There the face is
// counted as shown once the pager rests on it; a face asked for (a key, a dot, the mouse) is
// shown at once.
const showsFaceAtRest = Platform.OS === 'web';
function announceCaption(caption: string) {
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(caption);
}

/** A face of the document: its caption, its drawing, and whether it wants the screen bright. */
interface Face {
  legenda: string;
  desenho: (documento: Documento) => ReactElement;
  /** A scanner at a front desk reads a bright screen first time: the code faces raise it. */
  brilhoMaximo: boolean;
}

/** The faces in the pager's order: the caption, the pager, the dots and the brightness read this. */
export const _faces: readonly Face[] = [
  {
    legenda: 'Anverso',
    desenho: (d) => <CartaoFrenteWidget documento={d} />,
    brilhoMaximo: false,
  },
  {
    legenda: 'Verso',
    desenho: (d) => <CartaoVersoWidget documento={d} />,
    brilhoMaximo: false,
  },
  {
    legenda: 'QR Code',
    desenho: (d) => <CartaoQrcodeWidget uf={d.uf} quorId={d.quorId} />,
    brilhoMaximo: true,
  },
  {
    legenda: 'Código de Barras',
    desenho: (d) => <CartaoBarcodeWidget numeroSeguranca={d.numeroSeguranca} />,
    brilhoMaximo: true,
  },
];

export const _faceLabels: readonly string[] = _faces.map((f) => f.legenda);

/**
 * The face in the middle of the pager: it changes as soon as more than half of the next face
 * is in view, and never leaves the four pages (the web shows it once the pager rests there).
 */
export function _paginaAtual(offset: number, pageWidth: number): number {
  if (!(pageWidth > 0)) return 0;
  return Math.min(_faceLabels.length - 1, Math.max(0, Math.round(offset / pageWidth)));
}

// What the body holds besides the pager: the caption card (its text, 10 of padding above and below,
// 10 of space under it) and the page indicator (20 above, 8 of dots, 50 below).
const captionLine = Math.ceil(15 * 1.25);
const aroundPager = captionLine + 2 * 10 + 10 + 20 + 8 + 50;

/** The pager's size as the window and the app bar leave it, before anything is measured. */
function usePagerEstimate(): Box {
  const window = useWindowDimensions();
  const headerHeight = useHeaderHeight();
  const width = window.width - 2 * 40;
  const height = window.height - headerHeight - aroundPager;
  return useMemo(() => ({ width, height }), [width, height]);
}

/** The position read with the caption: "2 de 4". */
export function posicaoDaFace(pagina: number): string {
  return `${pagina + 1} de ${_faceLabels.length}`;
}

/**
 * The dots are also the pager's control for screen readers and the keyboard: an adjustable
 * "Faces do documento" whose value is the position and the face; the phones' increment and
 * decrement, and the arrow keys on the web, move one face on. A tap on a dot shows its face.
 */
function pagerControl(pagina: number, goTo: (pagina: number) => void) {
  const valueText = `${posicaoDaFace(pagina)}, ${_faceLabels[pagina]}`;
  if (Platform.OS === 'web') {
    const keys: Record<string, number> = {
      ArrowRight: pagina + 1,
      ArrowDown: pagina + 1,
      ArrowLeft: pagina - 1,
      ArrowUp: pagina - 1,
      Home: 0,
      End: _faceLabels.length - 1,
    };
    return {
      role: 'slider',
      'aria-label': 'Faces do documento',
      'aria-valuemin': 1,
      'aria-valuemax': _faceLabels.length,
      'aria-valuenow': pagina + 1,
      'aria-valuetext': valueText,
      tabIndex: 0,
      onKeyDown: (e: { key: string; preventDefault: () => void }) => {
        const to = keys[e.key];
        if (to === undefined) return;
        e.preventDefault();
        goTo(to);
      },
    } as const;
  }
  return {
    accessible: true,
    accessibilityRole: 'adjustable',
    accessibilityLabel: 'Faces do documento',
    accessibilityValue: { min: 1, max: _faceLabels.length, now: pagina + 1, text: valueText },
    accessibilityActions: [
      { name: 'increment', label: 'Próxima face' },
      { name: 'decrement', label: 'Face anterior' },
    ],
    onAccessibilityAction: (e: { nativeEvent: { actionName: string } }) => {
      if (e.nativeEvent.actionName === 'increment') goTo(pagina + 1);
      if (e.nativeEvent.actionName === 'decrement') goTo(pagina - 1);
    },
  } as const;
}

function _buildCircleIndicator(pagina: number, goTo: (pagina: number) => void, forced: boolean) {
  return (
    <View testID="documento.indicador" style={styles.indicador} {...pagerControl(pagina, goTo)}>
      {_faceLabels.map((label, i) => (
        // A dot is for a finger or a mouse; the keyboard and screen readers have the control.
        <Pressable
          key={label}
          testID={`documento.ponto${i}.toque`}
          onPress={() => goTo(i)}
          style={styles.slot}
          hitSlop={8}
          focusable={false}
          accessible={false}
          importantForAccessibility="no"
          {...(Platform.OS === 'web' ? { tabIndex: -1, 'aria-hidden': true } : {})}
        >
          <View
            testID={`documento.ponto${i}`}
            style={[
              styles.ponto,
              { backgroundColor: i === pagina ? palette.materialBlue500 : palette.white },
              // Forced colours drop the fills: the dots keep an edge, the current one filled by it.
              forced && { ...forcedColors.edge, borderWidth: i === pagina ? 4 : 1 },
            ]}
          />
        </Pressable>
      ))}
    </View>
  );
}

function CircleIndicator(props: { pagina: number; goTo: (pagina: number) => void }) {
  return _buildCircleIndicator(props.pagina, props.goTo, useSystemLook().forcedColors);
}

interface DocumentoView {
  /** The face now shown: the caption, the dots and the face a screen reader may reach follow it. */
  _currentPage: number;
  /** Whether the faces after the front are drawn yet. */
  allFaces: boolean;
}

class _DocumentoPageState extends ScreenState<DocumentoView> {
  private scroller: ScrollView | null = null;
  // A face asked for without a swipe: the pages the scroll passes on its way are not shown.
  private heading: number | undefined;

  constructor(private documento: Documento) {
    super({ _currentPage: 0, allFaces: false });
  }

  // The front comes first: the other faces are drawn once its frame has been painted (a task after
  // the next frame), so the card a member opens at a front desk is on screen as soon as it can be.
  protected attached() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => this.setState({ allFaces: true }), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }

  /** A card drawn ahead of the tap is given the newer record of its document with a newer list. */
  showRecord(documento: Documento): void {
    this.documento = documento;
  }

  private showPage(page: number): void {
    if (page === this.current._currentPage) return;
    this.setState({ _currentPage: page });
    announceCaption(
      `${_faceLabels[page]} - ${this.documento.dataExpedicao ?? ''}, ${posicaoDaFace(page)}`,
    );
  }

  readonly onScroll = (offset: number, pageWidth: number): void => {
    const page = _paginaAtual(offset, pageWidth);
    if (this.heading !== undefined) {
      if (page === this.heading) this.heading = undefined;
      return;
    }
    if (showsFaceAtRest && !(Math.abs(offset - page * pageWidth) < 1)) return;
    this.showPage(page);
  };

  /** The pager, as React hands it over and takes it back. */
  readonly holdPager = (scroller: ScrollView | null): void => {
    this.scroller = scroller;
  };

  /** A swipe takes over from a face asked for. */
  readonly onScrollBeginDrag = (): void => {
    this.heading = undefined;
  };

  /**
   * One face on or back without a swipe (or the face shown again, its page put straight after a
   * drag that went too short); no slide when the system asks for less motion.
   */
  goTo(page: number, pageWidth: number, reduceMotion: boolean): void {
    const to = Math.min(_faceLabels.length - 1, Math.max(0, page));
    if (to === this.current._currentPage) {
      this.scroller?.scrollTo({ x: to * pageWidth, y: 0, animated: !reduceMotion });
      return;
    }
    this.heading = reduceMotion ? undefined : to;
    this.scroller?.scrollTo({ x: to * pageWidth, y: 0, animated: !reduceMotion });
    this.showPage(to);
  }
}

/**
 * One issued document as four faces to swipe through: front, back, QR code and barcode. The
 * record is the one its route's handle opens in the member's session.
 */
export function DocumentoPage(props: ScreenProps<'Documento'>) {
  const documento = useSessionRecord(viewerRecords, props.route.params.cartao);
  if (!documento) return <LeaveWithoutRecord {...props} />;
  return <DocumentoViewer {...props} documento={documento} />;
}

function DocumentoViewer({
  navigation,
  route,
  documento,
}: ScreenProps<'Documento'> & { documento: Documento }) {
  const [state, view] = useScreenState(() => new _DocumentoPageState(documento));
  useLayoutEffect(() => {
    state.showRecord(documento);
  }, [state, documento]);
  // Drawn ahead of the tap (the home's member's card), the screen is not on the stack yet: its
  // later faces are drawn once it is. Its app bar comes with the route (`documentoAppBar`).
  const drawnAhead = !navigation.getState().routes.some((r) => r.key === route.key);

  useEffect(() => {
    if (!drawnAhead) return state.attach();
  }, [state, drawnAhead]);

  // Laid out while hidden, so the tap only shows it.
  const body = useRef<View>(null);
  useLaidOutAhead(body, drawnAhead);

  // Drawn ahead for a session that has ended (a stack brought back from the browser's history):
  // nothing of the record is drawn.
  if (drawnAhead && !mayDrawAhead(documento)) return null;
  // The faces do not depend on the screen's navigation: when a screen drawn ahead is shown, they
  // are not drawn again.
  return <DocumentoBody documento={documento} state={state} view={view} bodyRef={body} />;
}

const DocumentoBody = memo(function DocumentoBody({
  documento,
  state,
  view: { _currentPage, allFaces },
  bodyRef,
}: {
  documento: Documento;
  state: _DocumentoPageState;
  view: DocumentoView;
  bodyRef: RefObject<View | null>;
}) {
  const look = useSystemLook();
  const estimate = usePagerEstimate();
  const [measuredPager, onPagerLayout] = useMeasuredBox(estimate);
  // The pager's size from the window until it is measured, so the front draws in the first frame.
  const pager = measuredPager ?? estimate;
  // Full brightness on the faces that ask for it, back to what it was on the others and when the
  // viewer goes.
  useMaxBrightness(_faces[_currentPage]?.brilhoMaximo ?? false);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    state.onScroll(e.nativeEvent.contentOffset.x, pager.width);
  const goTo = (page: number) => state.goTo(page, pager.width, look.reduceMotion);
  const { holdPager, onScrollBeginDrag } = state;
  // The pager as drawn, for a mouse to drag it and its wheel to turn it.
  const [pagerNode, setPagerNode] = useState<ScrollView | null>(null);
  const holdAndFollow = (scroller: ScrollView | null) => {
    holdPager(scroller);
    setPagerNode(scroller);
  };
  usePointerPaging(pagerNode, goTo);

  // Drawn once per record and page size: a page change redraws only the caption, the dots and
  // which face a screen reader may reach. The later faces are drawn in the background, in slices
  // that leave the page its frames.
  const laterFaces = useDeferredValue(allFaces);
  const faces = useMemo(() => {
    if (!pager) return null;
    return _faces.map((face, i) => (i === 0 || laterFaces ? face.desenho(documento) : null));
  }, [documento, pager, laterFaces]);

  const pages =
    pager &&
    faces?.map((face, i) => (
      <View
        key={_faceLabels[i]}
        testID={`documento.pagina${i}`}
        style={{ width: pager.width, height: pager.height }}
        // Only the face on screen is there for a screen reader.
        {...(i === _currentPage ? {} : hiddenFromScreenReaders)}
      >
        {/* A face that fails to draw leaves only its own page empty: the title, the caption,
            the dots and the other faces stay, and the member can still swipe past it. */}
        <PageAreaContext.Provider value={pager}>
          <CrashBoundary>{face}</CrashBoundary>
        </PageAreaContext.Provider>
      </View>
    ));

  return (
    <View ref={bodyRef} style={styles.body}>
      <View style={styles.legendaCartao}>
        <Text
          testID="documento.legenda"
          allowFontScaling={false}
          style={styles.legenda}
          {...captionLiveRegion}
        >
          {`${_faceLabels[_currentPage]} - ${displayText(documento.dataExpedicao)}`}
        </Text>
      </View>
      <View testID="documento.area" style={styles.pager} onLayout={onPagerLayout}>
        {pager && (
          <ScrollView
            ref={holdAndFollow}
            testID="documento.pager"
            // The browser makes a scrolled box a stop of the Tab order, where its arrow keys
            // scroll it: there it is named, as the card shown.
            {...pagerRegion}
            horizontal
            pagingEnabled
            bounces={false}
            overScrollMode="never"
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={onScroll}
            onScrollBeginDrag={onScrollBeginDrag}
          >
            {pages}
          </ScrollView>
        )}
      </View>
      <CircleIndicator pagina={_currentPage} goTo={goTo} />
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 40, justifyContent: 'center', alignItems: 'stretch' },
  legendaCartao: {
    backgroundColor: palette.shade,
    borderRadius: 30,
    padding: 10,
    marginBottom: 10,
  },
  legenda: { ...fontFor('Gotham', 400), color: palette.white, fontSize: 15, textAlign: 'center' },
  pager: { flex: 1 },
  // 20 above the dots and 50 below; the control reaches 8 past them, for a finger and a focus
  // ring, without moving them.
  indicador: {
    flexDirection: 'row',
    alignSelf: 'center',
    marginTop: 20 - 8,
    marginBottom: 50 - 8,
    padding: 8,
  },
  slot: { width: 16, alignItems: 'center' },
  ponto: { width: 8, height: 8, borderRadius: 4 },
});
