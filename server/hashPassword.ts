/**
 * Prints an accounts-file entry with a scrypt hash of the password, so that the file need not
 * hold the password itself:
 *
 *   npx tsx server/hashPassword.ts <username>      (reads the password from standard input)
 */
import { createInterface } from 'node:readline';
import { hashPassword } from './accounts';

const username = process.argv[2];
if (!username) {
  console.error('usage: npx tsx server/hashPassword.ts <username>  (password on standard input)');
  process.exit(2);
}
const rl = createInterface({ input: process.stdin });
rl.once('line', (password) => {
  rl.close();
  console.log(JSON.stringify({ username, passwordHash: hashPassword(password) }));
});
