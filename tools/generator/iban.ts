/** Remainder of a long decimal digit text modulo 97, read piece by piece. */
function mod97(digits: string): number {
  let rest = 0;
  for (let i = 0; i < digits.length; i += 7) rest = Number(String(rest) + digits.slice(i, i + 7)) % 97;
  return rest;
}

/** Letters as ISO 13616 numbers them for the check: A = 10 ... Z = 35. */
function lettersToDigits(text: string): string {
  return text.replace(/[A-Z]/g, (ch) => String(ch.charCodeAt(0) - 55));
}

/** A German IBAN for a bank code (8 digits) and an account number (up to 10 digits). */
export function germanIban(bankCode: string, account: string): string {
  if (!/^\d{8}$/.test(bankCode)) throw new Error(`bank code must have 8 digits: ${bankCode}`);
  if (!/^\d{1,10}$/.test(account)) throw new Error(`account number must have 1 to 10 digits: ${account}`);
  const bban = bankCode + account.padStart(10, '0');
  const check = 98 - mod97(bban + lettersToDigits('DE') + '00');
  return `DE${String(check).padStart(2, '0')}${bban}`;
}

/** The ISO 13616 check: move the first four characters to the end; the number mod 97 is 1. */
export function ibanChecks(iban: string): boolean {
  const s = iban.replace(/\s+/g, '').toUpperCase();
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]+$/.test(s)) return false;
  return mod97(lettersToDigits(s.slice(4) + s.slice(0, 4))) === 1;
}
