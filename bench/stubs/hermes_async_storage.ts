// The device's async storage in the Hermes benchmark: in memory (its native side is not measured).
const entries = new Map<string, string>();

export default {
  getItem: async (key: string) => entries.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    entries.set(key, value);
  },
  getAllKeys: async () => [...entries.keys()],
  multiRemove: async (keys: readonly string[]) => {
    for (const key of keys) entries.delete(key);
  },
};
