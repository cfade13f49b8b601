import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 } as const;

function scryptKey(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: 256 * N * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** scrypt with a salt of its own per password, written as scrypt$N$r$p$salt$hash so the cost can rise later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const [N, R, P] = [Number(n), Number(r), Number(p)];
  if (![N, R, P].every(Number.isSafeInteger) || N > 1 << 20 || R > 32 || P > 16) return false;
  const expected = Buffer.from(keyText, 'base64url');
  if (expected.length === 0) return false;
  const actual = await scryptKey(password, Buffer.from(saltText, 'base64url'), N, R, P, expected.length);
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;
/** A hash to check against when the number is unknown, so both refusals take the same time. */
export const unknownUserHash = () => (dummyHash ??= hashPassword(randomBytes(12).toString('hex')));

/** The first rule a new password breaks, as the shopper is told; `missing` names the empty field. */
export function newPasswordRefusal(password: string, password2: string, missing: string): string | null {
  const length = [...password].length;
  if (length === 0) return missing;
  if (length < PASSWORD_MIN) return '密码不能少于六位';
  if (length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`;
  if (!password2) return '请再次输入密码';
  if (password !== password2) return '两次密码不一致！';
  return null;
}
