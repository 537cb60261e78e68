/*
 * Exercises the device store over a mocked keychain and disk: what it writes, which stored texts
 * it refuses, and what a sign-out leaves behind. `raw` and `AsyncStorage.setItem` go round the
 * store to inspect or alter the sealed text, while `restarted` gives a copy of the module that
 * knows only what was kept. The later tests start a write or a read, call `forgetDeviceKey` while
 * it is under way, and then check both the keychain and what a new launch can open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createCipheriv, randomBytes } from 'node:crypto';

import { pause, slowDevice } from '../testing/slow_device';
import { createDeviceStore, forgetDeviceKey } from './cache_storage';

/**
 * The mocked keychain's contents, looked into directly to tell whether a key is kept.
 */
const SecureStore = jest.requireMock('expo-secure-store') as { __entries: Map<string, string> };

// Texts of a member's record, as the service sends them.
const record = JSON.stringify({
  nomeAdvo: 'Ana Beatriz Carvalho Lima',
  cpf: '38291465746',
  rg: '12.345.678-9',
  foto: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk',
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Without this a key left by the test before would be reused, and the first write would not have
  // to make one.
  await forgetDeviceKey();
});

async function raw(name: string): Promise<string | null> {
  return AsyncStorage.getItem(name);
}

/** The module as a new launch of the app finds it: nothing in memory, the same keychain and disk. */
function restarted(): typeof import('./cache_storage') {
  let fresh: typeof import('./cache_storage') | undefined;
  jest.isolateModules(() => {
    fresh = require('./cache_storage');
  });
  // `isolateModules` runs its callback synchronously, so `fresh` is set by the time it returns.
  return fresh!;
}

let quickAgain: (() => void) | undefined;
afterEach(() => {
  quickAgain?.();
  quickAgain = undefined;
});

describe('the sealed device store', () => {
  it('reads back what it wrote, while the device holds only ciphertext', async () => {
    const store = createDeviceStore();
    await store.setItem('cache:GET /api/Documento', record);
    const first = await raw('cache:GET /api/Documento');
    await store.setItem('cache:GET /api/Documento', record);

    expect(await store.getItem('cache:GET /api/Documento')).toBe(record);
    expect(await createDeviceStore().getItem('cache:GET /api/Documento')).toBe(record);
    const onDevice = (await raw('cache:GET /api/Documento'))!;
    for (const text of ['Ana Beatriz', '38291465746', '12.345.678-9', 'iVBORw0KGgo', 'nomeAdvo'])
      expect(onDevice).not.toContain(text);
    // Nonce, ciphertext as long as the text, tag; a fresh nonce with each write.
    expect(onDevice).toMatch(/^s2\.[\w+/]+=*$/);
    // The record is plain ASCII, so its length in characters is its length in bytes, and GCM adds
    // no padding: 12 bytes of nonce, the text, 16 bytes of tag.
    expect(Buffer.from(onDevice.slice(3), 'base64')).toHaveLength(12 + record.length + 16);
    // After the 3 characters of the mark, 16 base64 characters hold exactly the 12 bytes of the
    // nonce. The same text was written twice, so equal nonces would show one being reused under
    // the same key.
    expect(onDevice.slice(3, 19)).not.toBe(first!.slice(3, 19));
    expect([...SecureStore.__entries.keys()]).toEqual(['response_cache_key']);
    expect(await store.getAllKeys()).toEqual(['cache:GET /api/Documento']);
  });

  // These texts break a seal that confuses characters with bytes: accents take 2 bytes in UTF-8,
  // the emoji are surrogate pairs, and U+0000 must not end the text. The last row is 786,432
  // bytes, which make 1,048,576 base64 characters.
  it.each([
    ['Portuguese letters', 'Situação: “Emissão concluída” — São João, Conceição'],
    ['letters beyond one byte and outside the basic plane', 'Ł ŉ € 漢字 👩🏽‍⚖️ \u0000 end'],
    ['an empty text', ''],
    ['a megabyte of a photo in base64', randomBytes(768 * 1024).toString('base64')],
  ])('keeps %s exactly', async (_case, text) => {
    const store = createDeviceStore();
    await store.setItem('k', text);
    expect(await createDeviceStore().getItem('k')).toBe(text);
  });

  it('takes an entry written in the earlier format for nothing and deletes it', async () => {
    const store = createDeviceStore();
    await store.setItem('other', record); // the key now exists
    // The real key is used so that the entry is sound in all but its form: a refusal then comes
    // from the old format and not from a failed decryption.
    const key = Buffer.from(SecureStore.__entries.get('response_cache_key')!, 'base64url');
    // What the app wrote before: mark, nonce, ciphertext with its tag, in base64url, under the
    // same key and with the same associated data.
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce).setAAD(Buffer.from('k'));
    const sealed = Buffer.concat([cipher.update(record), cipher.final(), cipher.getAuthTag()]);
    await AsyncStorage.setItem(
      'k',
      `s1.${nonce.toString('base64url')}.${sealed.toString('base64url')}`,
    );

    expect(await store.getItem('k')).toBeNull();
    expect(await raw('k')).toBeNull();
    // Refusing one entry must not cost the others: the key stays, and so does what it sealed.
    expect(await store.getItem('other')).toBe(record);
  });

  // Each row turns a good entry into a bad one. Index 30 is 27 characters past the mark, beyond
  // the 16 of the nonce, so it falls in the ciphertext. The sixth character from the end lies in
  // the tag and before any `=` padding, so changing it does change a byte. `AAAA` decodes to 3
  // bytes, where nonce and tag alone need 28.
  it.each([
    [
      'an altered ciphertext',
      (t: string) => t.slice(0, 30) + (t[30] === 'A' ? 'B' : 'A') + t.slice(31),
    ],
    [
      'an altered tag',
      (t: string) => t.slice(0, -6) + (t.at(-6) === 'A' ? 'B' : 'A') + t.slice(-5),
    ],
    ['a clear value', () => record],
    ['the mark alone', () => 's2.'],
    ['a text too short to hold nonce and tag', () => 's2.AAAA'],
    ['text that is not base64', (t: string) => `s2.${'*'.repeat(t.length - 3)}`],
  ])('takes %s for nothing and deletes it', async (_case, alter) => {
    const store = createDeviceStore();
    await store.setItem('k', record);
    await AsyncStorage.setItem('k', alter((await raw('k'))!));
    expect(await store.getItem('k')).toBeNull();
    expect(await raw('k')).toBeNull();
  });

  it('does not open a value moved under another key', async () => {
    const store = createDeviceStore();
    await store.setItem('member-a', record);
    // The name is sealed in as associated data, so an unaltered copy under another name fails its
    // tag check, while the original still opens.
    await AsyncStorage.setItem('member-b', (await raw('member-a'))!);
    expect(await store.getItem('member-b')).toBeNull();
    expect(await store.getItem('member-a')).toBe(record);
  });

  it('after the key is forgotten, reads nothing of what was sealed and deletes it', async () => {
    const store = createDeviceStore();
    await store.setItem('k', record);
    await forgetDeviceKey();
    expect(SecureStore.__entries.has('response_cache_key')).toBe(false);

    expect(await store.getItem('k')).toBeNull();
    expect(await raw('k')).toBeNull();
    // The next member's answers are sealed under a key of their own.
    await store.setItem('k', 'next');
    // The same store object goes on working after the key is gone: its next write made a new one.
    expect(await store.getItem('k')).toBe('next');
    expect(SecureStore.__entries.has('response_cache_key')).toBe(true);
  });

  it('finds the key in the keychain after a restart', async () => {
    await createDeviceStore().setItem('k', record);
    expect(await restarted().createDeviceStore().getItem('k')).toBe(record);
  });
});

describe('a sign-out while a value is on its way to the device', () => {
  const list = 'kartelo-http-cache:GET /api/Documento';
  const earlier = 'kartelo-http-cache:GET /api/Documento/available-to-request';

  const values = ['the first value of a session', 'a later value'] as const;
  const devices = ['quick', 'slow'] as const;
  const moments = ['at once', 'a few milliseconds later'] as const;
  // Two values, two devices and two moments give 8 cases. A first value also has to have its key
  // made and kept; a later one finds the key there and has only to be sealed and written.
  it.each(
    values.flatMap((value) =>
      devices.flatMap((device) => moments.map((when) => ({ value, device, when }))),
    ),
  )(
    'leaves nothing that opens: $value, on a $device device, sign-out $when',
    async ({ value, device, when }) => {
      const store = createDeviceStore();
      // Written while the device is still quick, and awaited, so the key and this entry are both
      // in place before the race begins.
      if (value === 'a later value') await store.setItem(earlier, record);
      if (device === 'slow') quickAgain = slowDevice();

      // Not awaited, so that the sign-out below overtakes it.
      const writing = store.setItem(list, record);
      // A few milliseconds: on the slow device the key or the value is then still being written.
      if (when !== 'at once') await pause(15);
      // The overtaken write must settle without an error too: a rejection from either side would
      // fail the test here.
      await Promise.all([writing, forgetDeviceKey()]);
      quickAgain?.();

      // No key of the member who left is kept, whatever order the device finished in.
      expect(SecureStore.__entries.has('response_cache_key')).toBe(false);
      // When both start together the value may not even reach the disk. Signed out later, it may
      // lie there sealed, as long as it does not open.
      if (when === 'at once') expect(await raw(list)).toBeNull();
      const next = restarted().createDeviceStore();
      // A fresh copy of the module holds no key in memory, so this reads as the next launch would.
      // Reading is also what clears away an entry that does not open, as the check of the raw
      // entry below relies on.
      expect(await next.getItem(list)).toBeNull();
      expect(await next.getItem(earlier)).toBeNull();
      expect(await raw(list)).toBeNull();
      // The next member's values are kept under a key of their own.
      await next.setItem(list, 'next');
      expect(await restarted().createDeviceStore().getItem(list)).toBe('next');
    },
  );

  it("keeps the next member's list after a sign-out during the first key's creation", async () => {
    quickAgain = slowDevice();
    const leaving = createDeviceStore().setItem(list, record);
    await pause(15); // the key is being written to the keychain
    await Promise.all([leaving, forgetDeviceKey()]);
    expect(SecureStore.__entries.has('response_cache_key')).toBe(false);

    await createDeviceStore().setItem(list, 'next member');
    expect(await createDeviceStore().getItem(list)).toBe('next member');
    // The read before this could succeed with a key held only in memory. This one passes only if
    // the key in the keychain is the one that sealed the value.
    expect(await restarted().createDeviceStore().getItem(list)).toBe('next member');
  });

  it('reads nothing that the member who left had written, from a read begun before', async () => {
    const store = createDeviceStore();
    await store.setItem(list, record);
    quickAgain = slowDevice();
    const reading = store.getItem(list);
    await pause(20); // read from the disk, being opened
    await forgetDeviceKey();
    // The read began while the key was still good and may already have the sealed text, so the
    // store has to withhold the result after the sign-out as well as refuse later reads.
    expect(await reading).toBeNull();
  });
});
