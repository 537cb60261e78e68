// The device's async storage for benchmarks under node: one file per key in a temporary folder,
// as the phone's implementation keeps large values.
import { createHash } from 'node:crypto';
import { mkdirSync, promises as fs, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const folder = path.join(os.tmpdir(), `kartelo-bench-storage-${process.pid}`);
mkdirSync(folder, { recursive: true });
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));

const keys = new Map<string, string>();
const fileOf = (key: string) => path.join(folder, createHash('sha1').update(key).digest('hex'));

export default {
  getItem: async (key: string) => (keys.has(key) ? fs.readFile(fileOf(key), 'utf8') : null),
  setItem: async (key: string, value: string) => {
    await fs.writeFile(fileOf(key), value, 'utf8');
    keys.set(key, fileOf(key));
  },
  getAllKeys: async () => [...keys.keys()],
  multiRemove: async (removed: readonly string[]) => {
    for (const key of removed) {
      if (keys.delete(key)) await fs.rm(fileOf(key), { force: true });
    }
  },
};
