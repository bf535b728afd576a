'use strict';

// Passwords are kept only as scrypt hashes with a salt of their own.

const crypto = require('node:crypto');

const KEY_LENGTH = 32;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1 };

function scrypt(password, salt) {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** → { salt, hash } (both base64) */
async function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(String(password), salt);
  return { salt: salt.toString('base64'), hash: key.toString('base64') };
}

async function verifyPassword(password, record) {
  if (!record || typeof password !== 'string') return false;
  const key = await scrypt(password, Buffer.from(record.salt, 'base64'));
  const expected = Buffer.from(record.hash, 'base64');
  return expected.length === key.length && crypto.timingSafeEqual(expected, key);
}

// Used for unknown accounts so that a miss costs as much as a wrong password.
let dummyRecord = null;
async function burnPasswordCheck(password) {
  if (!dummyRecord) dummyRecord = await hashPassword(crypto.randomBytes(12).toString('hex'));
  await verifyPassword(String(password), dummyRecord);
  return false;
}

module.exports = { hashPassword, verifyPassword, burnPasswordCheck };
