// The member's chunk of the web build evaluates its libraries and its heavier shared modules one a
// step, each in a task of its own, before any of its screens (see member_chunk.ts). Only the web
// has these steps: its signature check brings library files of its own, which the phones' bundle
// must not carry (they name browser globals a phone lacks).
export const steps: readonly (() => unknown)[] = [
  // The libraries of sign-in and of the member's screens, one a step. (The hashes' own file comes
  // with the client's module below: a step's require keeps all of a file the build otherwise
  // trims to what the app uses, and that one holds hashes the app does not use.)
  () => require('axios'),
  () => require('@noble/hashes/utils.js'),
  () => require('jose/base64url'),
  () => require('jose/decode/protected_header'),
  () => require('jose/jwt/decode'),
  () => require('jose/jws/compact/verify'),
  () => require('jose/key/import'),
  () => require('aria-hidden'),
  () => require('qrcode'),
  () => require('expo-constants'),
  // The heavier of the app's own modules that those screens share.
  () => require('./helper/http/transport'),
  () => require('./helper/http/response_cache'),
  () => require('./helper/http_helper'),
  () => require('./provider/session.provider'),
  () => require('./provider/documento.provider'),
  () => require('./widget/app_dialog'),
  () => require('./widget/card_item'),
  () => require('./screen/widget/cartao/artworks'),
];
