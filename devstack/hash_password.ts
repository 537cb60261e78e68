// Prints the scrypt hash of a password for the seed: `npx tsx devstack/hash_password.ts 'senha'`.
import { hashPassword } from './passwords';

const password = process.argv[2];
if (!password) {
  console.error('uso: tsx devstack/hash_password.ts SENHA');
  process.exit(2);
}
hashPassword(password).then((hash) => console.log(hash));
