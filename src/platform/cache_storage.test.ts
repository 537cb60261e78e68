import AsyncStorage from '@react-native-async-storage/async-storage';

import { createDeviceStore, forgetDeviceKey } from './cache_storage';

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
  await forgetDeviceKey();
});

async function raw(name: string): Promise<string | null> {
  return AsyncStorage.getItem(name);
}

describe('the sealed device store', () => {
  it('reads back what it wrote, while the device holds only ciphertext', async () => {
    const store = createDeviceStore();
    await store.setItem('cache:GET /api/Documento', record);
    await store.setItem('cache:GET /api/Documento', record); // a fresh nonce each time

    expect(await store.getItem('cache:GET /api/Documento')).toBe(record);
    expect(await createDeviceStore().getItem('cache:GET /api/Documento')).toBe(record);
    const onDevice = (await raw('cache:GET /api/Documento'))!;
    for (const text of ['Ana Beatriz', '38291465746', '12.345.678-9', 'iVBORw0KGgo', 'nomeAdvo'])
      expect(onDevice).not.toContain(text);
    expect(onDevice).toMatch(/^s1\.[\w-]{16}\.[\w-]+$/);
    expect([...SecureStore.__entries.keys()]).toEqual(['response_cache_key']);
    expect(await store.getAllKeys()).toEqual(['cache:GET /api/Documento']);
  });

  it.each([
    ['an altered ciphertext', (t: string) => t.slice(0, -2) + (t.endsWith('AA') ? 'BA' : 'AA')],
    ['a clear value', () => record],
    ['another format', (t: string) => `s2${t.slice(2)}`],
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
    expect(await store.getItem('k')).toBe('next');
    expect(SecureStore.__entries.has('response_cache_key')).toBe(true);
  });

  it('finds the key in the keychain after a restart', async () => {
    await createDeviceStore().setItem('k', record);
    let fresh: typeof import('./cache_storage') | undefined;
    jest.isolateModules(() => {
      fresh = require('./cache_storage');
    });
    expect(await fresh!.createDeviceStore().getItem('k')).toBe(record);
  });
});
