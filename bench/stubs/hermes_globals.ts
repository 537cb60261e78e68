// What the phones' engine has built in and Hermes 0.12 lacks (TextEncoder, TextDecoder, atob,
// btoa), in plain JavaScript, for the Hermes benchmark only. They serve small inputs there (a
// token, a key), so their cost stays out of the figures.
const g = globalThis as Record<string, unknown>;
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

if (typeof g.atob !== 'function') {
  g.atob = (text: string) => {
    const clean = text.replace(/[\s=]/g, '');
    let out = '';
    let bits = 0;
    let value = 0;
    for (const char of clean) {
      const index = letters.indexOf(char);
      if (index < 0) throw new Error('not base64');
      value = (value << 6) | index;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out += String.fromCharCode((value >> bits) & 0xff);
      }
    }
    return out;
  };
}

if (typeof g.btoa !== 'function') {
  g.btoa = (binary: string) => {
    let out = '';
    for (let i = 0; i < binary.length; i += 3) {
      const [a, b, c] = [0, 1, 2].map((k) => binary.charCodeAt(i + k));
      const n = (a << 16) | ((b || 0) << 8) | (c || 0);
      out += letters[(n >> 18) & 63] + letters[(n >> 12) & 63];
      out += i + 1 < binary.length ? letters[(n >> 6) & 63] : '=';
      out += i + 2 < binary.length ? letters[n & 63] : '=';
    }
    return out;
  };
}

if (typeof g.TextEncoder !== 'function') {
  g.TextEncoder = class {
    encode(text: string): Uint8Array {
      const binary = unescape(encodeURIComponent(text));
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    }
  };
}

if (typeof g.TextDecoder !== 'function') {
  g.TextDecoder = class {
    decode(bytes?: Uint8Array): string {
      let binary = '';
      for (const byte of bytes ?? []) binary += String.fromCharCode(byte);
      return decodeURIComponent(escape(binary));
    }
  };
}
