// Code that runs inside the page: Playwright serialises these functions, so each one is
// self-contained (no imports, no outer variables).

/** Times, in the page's clock (milliseconds since navigation start). */
export interface LaunchMarks {
  /** The app's script has arrived (resource timing). */
  scriptLoaded?: number;
  /** The root asks for the app's fonts (resource timing of the first). */
  fontsRequested?: number;
  /** The last of the app's fonts has arrived. */
  fontsLoaded?: number;
  /** The start-up screen's first node. */
  splash?: number;
  /** The first frame that shows the home screen's title. */
  home?: number;
  /** The end of the first frame that shows a list entry ("Inscrição: …"). */
  listPainted?: number;
}

export interface BenchWindow {
  __bench: {
    launch: LaunchMarks;
    /** Last finger lift (pointerup or touchend) anywhere in the page. */
    lastRelease?: number;
    afterFrame(callback: (time: number) => void): void;
    /**
     * The time of the first frame on which `ready` (a predicate's source text) holds: it is
     * checked on every animation frame, and the time taken once that frame is produced.
     */
    frameWhen(ready: string, timeoutMs: number): Promise<number>;
    /** A `frameWhen` started before an action, awaited after it. */
    pending?: Promise<number>;
  };
}

/**
 * Installed before the app's scripts on every page: watches the document for the start-up
 * screen, the home screen and the first list entry, and keeps the time of the last tap.
 */
export function installProbes(): void {
  const w = window as unknown as BenchWindow;
  const launch: LaunchMarks = {};
  // A frame has been produced once a task posted from requestAnimationFrame runs: the
  // callback itself runs before the frame's paint.
  const afterThisFrame = (callback: (time: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback(performance.now());
    channel.port2.postMessage(undefined);
  };
  const afterFrame = (callback: (time: number) => void) =>
    requestAnimationFrame(() => afterThisFrame(callback));
  const frameWhen = (ready: string, timeoutMs: number) => {
    const test = new Function(`return (${ready})();`) as () => boolean;
    return new Promise<number>((resolve, reject) => {
      const started = performance.now();
      // Checked in the frame's own callback: what holds there is what this frame paints.
      const check = () => {
        if (test()) afterThisFrame(resolve);
        else if (performance.now() - started > timeoutMs) reject(new Error(`not ready: ${ready}`));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  };
  w.__bench = { launch, afterFrame, frameWhen };

  const release = (event: Event) => {
    w.__bench.lastRelease = event.timeStamp;
  };
  window.addEventListener('pointerup', release, true);
  window.addEventListener('touchend', release, true);

  // The home screen's title and the list count once the member can see them: a home drawn
  // ahead, hidden under the start-up screen, has both in the document before it is shown.
  const visibleWith = (text: string) => {
    const found = document.evaluate(
      `//text()[contains(., '${text}')]/..`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < found.snapshotLength; i++) {
      const element = found.snapshotItem(i) as Element;
      if (element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return true;
    }
    return false;
  };
  let listSeen = false;
  let watching = false;
  // Checked in each frame's own callback, from the first that may show them: what holds there is
  // what that frame paints.
  const watch = () => {
    if (launch.home === undefined && visibleWith('Documentos emitidos')) {
      launch.home = performance.now();
    }
    if (!listSeen && visibleWith('Inscrição:')) {
      listSeen = true;
      afterThisFrame((time) => {
        launch.listPainted = time;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const main = (document.querySelector('script[src]') as HTMLScriptElement | null)?.src;
        const scripts = resources.filter((r) => /\/_expo\/static\/js\/.*\.js$/.test(r.name));
        const fonts = resources.filter(
          (r) => /\.(ttf|otf|woff2?)(\?|$)/.test(r.name) && !/vector-icons/.test(r.name),
        );
        launch.scriptLoaded = scripts.find((r) => r.name === main)?.responseEnd;
        launch.fontsRequested = Math.min(...fonts.map((r) => r.startTime));
        launch.fontsLoaded = Math.max(...fonts.map((r) => r.responseEnd));
      });
    }
    if (!listSeen) requestAnimationFrame(watch);
  };
  const examine = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement;
    // The start-up screen may come inside a larger subtree added at once: look up and down.
    const splash = '[data-testid="splash"]';
    if (
      launch.splash === undefined &&
      (element?.closest(splash) ?? element?.querySelector(splash))
    ) {
      launch.splash = performance.now();
    }
    const text = node.textContent ?? '';
    if (!watching && (text.includes('Documentos emitidos') || text.includes('Inscrição:'))) {
      watching = true;
      requestAnimationFrame(watch);
    }
  };
  new MutationObserver((records) => {
    if (listSeen) return;
    for (const record of records) {
      if (record.type === 'characterData') examine(record.target);
      record.addedNodes.forEach(examine);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Clears the response cache's device tier before the app starts: its IndexedDB database (the app
 * opens it only after the deletion has gone through) and, for a build from before the move to
 * IndexedDB that `--dev-dir` may measure, its localStorage keys.
 */
export function clearDeviceCache(prefix: string): void {
  indexedDB.deleteDatabase('kartelo-cache');
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith(prefix)) localStorage.removeItem(key);
  }
}

/** Whether the response cache's device tier holds an entry, in IndexedDB or (earlier builds) localStorage. */
export async function deviceCacheHolds(prefix: string): Promise<boolean> {
  if (Object.keys(localStorage).some((k) => k.startsWith(prefix))) return true;
  const known = await indexedDB.databases();
  if (!known.some((d) => d.name === 'kartelo-cache')) return false;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('kartelo-cache');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    if (!db.objectStoreNames.contains('entries')) return false;
    const count = db.transaction('entries').objectStore('entries').count();
    return await new Promise<boolean>((resolve, reject) => {
      count.onsuccess = () => resolve(count.result > 0);
      count.onerror = () => reject(count.error);
    });
  } finally {
    db.close();
  }
}

/** Page-side predicates, as source text for `__bench.frameWhen`. */
export const predicates = {
  /**
   * The viewer's front face is drawn, on screen, with every picture it shows, the artwork and the
   * president's signature (every record the benchmark serves has one): react-native-web gives an
   * image its background only once the picture has loaded, and its hidden copy of the picture is
   * then decoded. A face drawn without a picture that comes later does not count, nor a face drawn
   * ahead of the tap and still hidden (not displayed, or laid out but invisible).
   */
  frontFacePainted: `() => {
    const face = [...document.querySelectorAll('[data-testid="cartaoFrente"]')].find((f) =>
      f.checkVisibility({ visibilityProperty: true }),
    );
    if (!face) return false;
    const drawn = (picture) =>
      !!picture &&
      [...picture.querySelectorAll('div')].some((d) => d.style.backgroundImage.includes('url(')) &&
      [...picture.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0);
    return (
      drawn(face.querySelector('[data-testid="cartaoFundo"]')) &&
      drawn(face.querySelector('[data-testid="frente.assinaturaPresidente"]'))
    );
  }`,
  /** The options screen's content, on top of the stack. */
  optionsShown: `() =>
    [...document.querySelectorAll('div[dir="auto"]')].some(
      (d) => d.textContent === 'Versão do aplicativo' && d.checkVisibility({ visibilityProperty: true }),
    )`,
  /** The home list, shown again. */
  listShown: `() =>
    [...document.querySelectorAll('[data-testid="cardItem"]')].some((d) =>
      d.checkVisibility({ visibilityProperty: true }),
    )`,
};
