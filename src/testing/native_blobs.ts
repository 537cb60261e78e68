// A stand-in for React Native's native blob store, for the tests that run the client over
// XMLHttpRequest as the phones do: an answer asked for as a blob is kept here, and JavaScript
// gets a handle shaped like React Native's Blob (its data's id, offset and size, and close()).
// The app's native decoding module's stand-in (jest.setup.ts) reads the bytes from here.

// One store for the whole test file, however many module registries load this module (an
// isolated app loads its own), as there is one native side.
const store = ((
  globalThis as { __standInBlobs?: { held: Map<string, Uint8Array>; lastId: number } }
).__standInBlobs ??= { held: new Map(), lastId: 0 });
const held = store.held;

export interface BlobHandle {
  data: { blobId: string; offset: number; size: number; type: string };
  readonly size: number;
  close(): void;
}

/** Keeps `bytes` and gives back the handle XMLHttpRequest would. */
export function holdBlob(bytes: Uint8Array): BlobHandle {
  store.lastId += 1;
  const blobId = `stand-in-${store.lastId}`;
  held.set(blobId, bytes);
  return {
    data: { blobId, offset: 0, size: bytes.byteLength, type: '' },
    get size() {
      return this.data.size;
    },
    close: () => {
      held.delete(blobId);
    },
  };
}

/** The bytes of a kept blob, as the native side resolves them; throws when it was let go. */
export function resolveBlob(blobId: string, offset: number, size: number): Uint8Array {
  const bytes = held.get(blobId);
  if (!bytes)
    throw Object.assign(new Error('the bytes are no longer held'), { code: 'ERR_BLOB_GONE' });
  return bytes.subarray(offset, offset + size);
}

/** How many blobs are kept and not yet let go. */
export function heldBlobCount(): number {
  return held.size;
}

/**
 * A real XMLHttpRequest over node's http that keeps an answer asked for as a blob in the stand-in
 * store, as React Native's keeps it in the native one.
 */
export function phoneXmlHttpRequest(): unknown {
  const NodeXhr = require('xhr2');
  return class XMLHttpRequest extends NodeXhr {
    _parseResponse() {
      if (this.responseType !== 'blob') return super._parseResponse();
      this.responseType = 'arraybuffer';
      super._parseResponse();
      this.responseType = 'blob';
      this.response = holdBlob(new Uint8Array(this.response));
    }
  };
}
