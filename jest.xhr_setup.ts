// The phones send through XMLHttpRequest, and the client runs axios's browser build over it. Here a
// real XMLHttpRequest over node's http stands in for React Native's, so the client's tests talk to
// the same local servers as under node.
// React Native's keeps an answer asked for as a blob on the native side and gives a handle on it;
// here the stand-in blob store keeps it (src/testing/native_blobs.ts).
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest =
  require('./src/testing/native_blobs').phoneXmlHttpRequest();
