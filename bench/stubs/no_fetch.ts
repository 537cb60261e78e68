// Under --jitless node has no WebAssembly, and its fetch needs it: the first touch of fetch would
// crash the process. The client's transport under node is http; the phones' is XMLHttpRequest.
for (const name of ['fetch', 'Request', 'Response', 'Headers', 'FormData']) {
  delete (globalThis as Record<string, unknown>)[name];
}
