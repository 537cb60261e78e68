// For tests: a slow phone. The keychain, the disk and the cipher (all native modules, mocked in
// jest.setup.ts) take their time to read and write, while a deletion lands at once, so that unless
// the app waits for each step, they land in another order than they were asked in.

const SecureStore = jest.requireMock('expo-secure-store') as Record<
  'getItemAsync' | 'setItemAsync',
  jest.Mock
>;
const disk = jest.requireMock('@react-native-async-storage/async-storage') as Record<
  'multiGet' | 'multiSet',
  jest.Mock
>;
/** The cipher's two calls, as the app's modules find them. */
const Cipher = jest.requireMock('expo-crypto') as Record<
  'aesEncryptAsync' | 'aesDecryptAsync',
  (...args: unknown[]) => Promise<unknown>
>;

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Makes the device slow; gives back the call that makes it quick again. */
export function slowDevice(): () => void {
  const slowed = [
    [SecureStore.getItemAsync, 10],
    [SecureStore.setItemAsync, 40],
    [disk.multiGet, 10],
    [disk.multiSet, 30],
  ] as const;
  const originals = slowed.map(([mock]) => mock.getMockImplementation()!);
  slowed.forEach(([mock, ms], i) =>
    mock.mockImplementation(async (...args: unknown[]) => {
      await pause(ms);
      return originals[i]!(...args);
    }),
  );
  const { aesEncryptAsync, aesDecryptAsync } = Cipher;
  Cipher.aesEncryptAsync = async (...args) => (await pause(30), aesEncryptAsync(...args));
  Cipher.aesDecryptAsync = async (...args) => (await pause(30), aesDecryptAsync(...args));
  return () => {
    slowed.forEach(([mock], i) => mock.mockImplementation(originals[i]));
    Object.assign(Cipher, { aesEncryptAsync, aesDecryptAsync });
  };
}
