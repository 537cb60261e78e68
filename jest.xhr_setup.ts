// The phones send through XMLHttpRequest, and the client runs axios's browser build over it. Here a
// real XMLHttpRequest over node's http stands in for React Native's, so the client's tests talk to
// the same local servers as under node.
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = require('xhr2');
