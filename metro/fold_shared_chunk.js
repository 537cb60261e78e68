// The web export's chunks, as the page needs them. The bundler puts what two lazily loaded chunks
// share into a chunk of its own that the page loads at start, beside the start-up script and the
// bundler's runtime (split off the start-up script for it). The app's lazily loaded chunks are
// nested: the root's chunk is the only one the start-up script loads, and every other chunk is
// loaded from the root's. What they share is then wanted only with the root: it goes back into the
// root's chunk, and the runtime back into the start-up script, so that the page still starts with
// one script and nothing of the root's. Files are renamed after their new contents, and their
// source maps joined.
const { createHash } = require('node:crypto');
const path = require('node:path');

const sharedName = /(^|\/)__common-[0-9a-f]+\.js$/;
const runtimeName = /(^|\/)__expo-metro-runtime-[0-9a-f]+\.js$/;
const trailer = /\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g;

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** A source map's segments, each as absolute fields: [column, source, line, column, name?]. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((lineText) => {
    let column = 0;
    return lineText
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const fields = [];
        let value = 0;
        let shift = 0;
        for (const c of segment) {
          const d = digit.get(c);
          value += (d & 31) << shift;
          if (d & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0];
        const out = [column];
        for (let i = 1; i < fields.length; i++) out.push((state[i - 1] += fields[i]));
        return out;
      });
  });
}

function vlq(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let d = rest & 31;
    rest >>>= 5;
    if (rest > 0) d |= 32;
    text += base64[d];
  } while (rest > 0);
  return text;
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((fields) => {
          let text = vlq(fields[0] - column);
          column = fields[0];
          for (let i = 1; i < fields.length; i++) {
            text += vlq(fields[i] - state[i - 1]);
            state[i - 1] = fields[i];
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

/** One map for scripts written one after the other, each part's map starting at its first line. */
function joinMaps(parts) {
  const joined = { version: 3, sources: [], sourcesContent: [], names: [], mappings: '' };
  const lines = [];
  for (const { code, map } of parts) {
    const sourceAt = joined.sources.length;
    const nameAt = joined.names.length;
    joined.sources.push(...map.sources);
    joined.sourcesContent.push(...(map.sourcesContent ?? map.sources.map(() => null)));
    joined.names.push(...(map.names ?? []));
    const decoded = decodeMappings(map.mappings);
    const count = code.split('\n').length;
    for (let i = 0; i < count; i++) {
      lines.push(
        (decoded[i] ?? []).map((f) =>
          f.length === 1
            ? f
            : [f[0], f[1] + sourceAt, f[2], f[3], ...(f.length > 4 ? [f[4] + nameAt] : [])],
        ),
      );
    }
  }
  joined.mappings = encodeMappings(lines);
  return joined;
}

const contentName = (filename, code) =>
  filename.replace(/-[0-9a-f]+\.js$/, `-${createHash('md5').update(code).digest('hex')}.js`);

/**
 * Folds the shared chunk into `hostOrigin`'s chunk (the module every other lazily loaded chunk is
 * loaded from) and the runtime chunk into the start-up script, in the serializer's output.
 */
function foldSharedChunk(output, hostOrigin) {
  const js = (a) => a.type === 'js';
  const shared = output.artifacts.find((a) => js(a) && sharedName.test(a.filename));
  if (!shared) return output;
  const runtime = output.artifacts.find((a) => js(a) && runtimeName.test(a.filename));
  const entry = output.artifacts.find(
    (a) => js(a) && !a.metadata.isAsync && (a.metadata.requires ?? []).includes(shared.filename),
  );
  const host = output.artifacts.find(
    (a) => js(a) && a.metadata.isAsync && a.originFilename === hostOrigin,
  );
  if (!entry || !host) {
    throw new Error(
      `the build has a shared chunk but no ${entry ? hostOrigin : 'start-up script'} to fold it into`,
    );
  }
  const mapOf = (a) =>
    output.artifacts.find((m) => m.type === 'map' && m.filename === `${a.filename}.map`);
  const body = (a) => a.source.replace(trailer, '');
  const gone = new Set([shared, runtime, mapOf(shared), mapOf(runtime)].filter(Boolean));

  /** `first` then `second` as one script, in `into`'s place, named after what it now holds. */
  const join = (into, first, second) => {
    const parts = [first, second].map((a) => ({ code: body(a), map: mapOf(a) }));
    const code = parts.map((p) => p.code).join('\n');
    const filename = contentName(into.filename, code);
    const url = (name) => `/${name.split(path.sep).join('/')}`;
    const renamed = { from: into.filename, to: filename };
    into.source = `${code}\n//# sourceMappingURL=${url(filename)}.map`;
    const map = mapOf(into);
    if (map && parts.every((p) => p.map)) {
      map.source = JSON.stringify(
        joinMaps(parts.map((p) => ({ code: p.code, map: JSON.parse(p.map.source) }))),
      );
      map.filename = `${filename}.map`;
    } else if (map) gone.add(map);
    into.filename = filename;
    return renamed;
  };

  const renames = [join(host, host, shared)];
  // The start-up script names the root's chunk: it is renamed after that, once it holds the runtime.
  const rename = ({ from, to }) => {
    const fromUrl = path.basename(from);
    const toUrl = path.basename(to);
    for (const a of output.artifacts.filter(js)) {
      a.source = a.source.split(fromUrl).join(toUrl);
      if (a.metadata.paths) {
        a.metadata.paths = JSON.parse(JSON.stringify(a.metadata.paths).split(fromUrl).join(toUrl));
      }
      a.metadata.requires = (a.metadata.requires ?? []).map((r) => (r === from ? to : r));
    }
  };
  renames.forEach(rename);
  if (runtime) rename(join(entry, runtime, entry));
  // Every chunk named the two as loaded before it.
  const folded = new Set([shared.filename, runtime?.filename]);
  for (const a of output.artifacts.filter(js)) {
    a.metadata.requires = a.metadata.requires.filter((r) => !folded.has(r));
  }
  output.artifacts = output.artifacts.filter((a) => !gone.has(a));
  return output;
}

module.exports = { foldSharedChunk, joinMaps, decodeMappings, encodeMappings };
