// Passwords are kept only as scrypt hashes with a salt of their own.

import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';

import type { PasswordRecord } from './types';

const KEY_LENGTH = 32;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1 };

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordRecord> {
  const salt = randomBytes(16);
  const key = await scrypt(String(password), salt);
  return { salt: salt.toString('base64'), hash: key.toString('base64') };
}

export async function verifyPassword(
  password: unknown,
  record: PasswordRecord | null | undefined,
): Promise<boolean> {
  if (!record || typeof password !== 'string') return false;
  const key = await scrypt(password, Buffer.from(record.salt, 'base64'));
  const expected = Buffer.from(record.hash, 'base64');
  return expected.length === key.length && timingSafeEqual(expected, key);
}

// Used for unknown accounts so that a miss costs as much as a wrong password.
let dummyRecord: PasswordRecord | null = null;
export async function burnPasswordCheck(password: string): Promise<false> {
  if (!dummyRecord) dummyRecord = await hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(String(password), dummyRecord);
  return false;
}
