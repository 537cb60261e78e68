import type { Page } from 'playwright-core';

/** A string of the page's heap that holds one of the texts looked for, and what keeps it alive. */
export interface HeldText {
  /** The text found, as looked for. */
  text: string;
  /** The start of the string that holds it. */
  string: string;
  /** One chain of holders from the page's roots down to the string, outermost first. */
  path: string[];
}

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * Every live string of the page's heap (every frame of its process) holding one of `texts`, in
 * any case, after a full collection: what the page still holds once the ripples of its last
 * presses are over. V8 names a string by at most its first 1024 characters, so a longer string is
 * looked at by its start only.
 */
export async function textsHeldBy(page: Page, texts: readonly string[]): Promise<HeldText[]> {
  // A pressed button's ripple is taken away two frames and 500 ms after the press, and until then
  // its timer keeps the button, and the screen it was on, even when that screen has gone: a timer
  // of the same delay set two frames from now runs after it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 500))),
      ),
  );
  // The browser driver's own world of the page keeps the text it last matched a pattern against
  // (the last match's subject): a text lookup of the page as it is now leaves it nothing older.
  await page.getByText('\u2063').count();
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    await cdp.send('HeapProfiler.disable');
    return findTexts(JSON.parse(chunks.join('')) as Snapshot, texts);
  } finally {
    await cdp.detach();
  }
}

function findTexts(heap: Snapshot, texts: readonly string[]): HeldText[] {
  const { meta } = heap.snapshot;
  const nodeSize = meta.node_fields.length;
  const edgeSize = meta.edge_fields.length;
  const [typeField, nameField, edgeCountField] = ['type', 'name', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  );
  const [edgeTypeField, edgeNameField, toField] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  );
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = heap;
  const count = nodes.length / nodeSize;

  // Each node's first edge, and the first holder through which a walk from the roots reaches it
  // (weak references hold nothing).
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++) {
    firstEdge[n + 1] = firstEdge[n] + nodes[n * nodeSize + edgeCountField] * edgeSize;
  }
  const edgesOf = function* (n: number) {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeSize) yield e;
  };
  const holder = new Int32Array(count).fill(-1);
  const holderEdge = new Int32Array(count).fill(-1);
  holder[0] = 0;
  const queue = [0];
  for (let head = 0; head < queue.length; head++) {
    const n = queue[head];
    for (const e of edgesOf(n)) {
      if (edgeTypes[edges[e + edgeTypeField]] === 'weak') continue;
      const to = edges[e + toField] / nodeSize;
      if (holder[to] !== -1) continue;
      holder[to] = n;
      holderEdge[to] = e;
      queue.push(to);
    }
  }

  const namedEdge = (n: number, name: string) => {
    for (const e of edgesOf(n)) {
      if (strings[edges[e + edgeNameField]] === name) return edges[e + toField] / nodeSize;
    }
    return undefined;
  };
  // A page's frames and the test's tools each run in a world of their own: the app's has its
  // development hooks on its global object.
  const world = (context: number) => {
    const global = namedEdge(context, 'global_object');
    return global !== undefined && namedEdge(global, '__kartelo') !== undefined
      ? " (the app's world)"
      : ' (another world)';
  };
  const describe = (n: number) => {
    const name = strings[nodes[n * nodeSize + nameField]];
    const text = `${nodeTypes[nodes[n * nodeSize + typeField]]} ${name.slice(0, 60)}`;
    return name.includes('NativeContext') ? text + world(n) : text;
  };
  const edgeName = (e: number) => {
    const type = edgeTypes[edges[e + edgeTypeField]];
    const name = edges[e + edgeNameField];
    return type === 'element' || type === 'hidden' ? `[${name}]` : `.${strings[name]}`;
  };
  const pathTo = (n: number) => {
    const path: string[] = [];
    for (let at = n; at !== 0 && path.length < 40; at = holder[at]) {
      path.unshift(`${edgeName(holderEdge[at])} → ${describe(at)}`);
    }
    return path;
  };

  // A number is found as itself, never as the digits of a longer one (a script's offsets).
  const patterns = texts.map(
    (t) =>
      new RegExp(
        `${/^\d/.test(t) ? '(?<!\\d)' : ''}${t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${/\d$/.test(t) ? '(?!\\d)' : ''}`,
        'i',
      ),
  );
  const held: HeldText[] = [];
  for (let n = 0; n < count; n++) {
    const type = nodeTypes[nodes[n * nodeSize + typeField]];
    if (!type.includes('string') || holder[n] === -1) continue;
    const value = strings[nodes[n * nodeSize + nameField]];
    patterns.forEach((pattern, i) => {
      if (pattern.test(value)) {
        held.push({ text: texts[i], string: value.slice(0, 120), path: pathTo(n) });
      }
    });
  }
  return held;
}
