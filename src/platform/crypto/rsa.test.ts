/*
 * Tests RSA public-key loading and PKCS#1 v1.5 encryption by a round trip: the code encrypts with
 * the public key and node-forge decrypts with the private one. A 2048-bit pair made once at load
 * is exported in several forms and shared by the tests. Other keys, some built from chosen
 * numbers, check which ones are refused and with what error.
 */
import { generateKeyPairSync } from 'node:crypto';

import forge from 'node-forge';

import { base64Decode } from './base64';
import { binaryStringToBytes, bytesToBinaryString } from './binaryString';
import { loadRsaPublicKey, RSA_KEY_REFUSED, rsaEncryptPkcs1v15 } from './rsa';
import { utf8Decode } from './utf8';

// Node 20 refuses PKCS#1 v1.5 decryption, so the private side is node-forge's.
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
const spkiPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const pkcs1Pem = pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const spkiBase64 = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
const privateKey = forge.pki.privateKeyFromPem(
  pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
);

/**
 * Goes back through the steps of encryption: Base64, binary string, private key, UTF-8. Fatal
 * decoding makes damaged bytes throw instead of turning into replacement characters.
 */
function decrypt(cipherBase64: string): string {
  const plain = privateKey.decrypt(
    bytesToBinaryString(base64Decode(cipherBase64)),
    'RSAES-PKCS1-V1_5',
  );
  return utf8Decode(binaryStringToBytes(plain), { fatal: true });
}

describe('rsaEncryptPkcs1v15', () => {
  test.each([
    ['a PEM public key', spkiPem],
    ['a PEM RSA public key', pkcs1Pem],
    ['bare Base64 DER', spkiBase64],
    ['bare Base64 DER in lines, as servers send it', spkiBase64.replace(/(.{64})/g, '$1\n')],
  ])('gives Base64 that the private key decrypts, from %s', (_name, key) => {
    for (const password of ['Passw0rd!', '牙科医生密码😀', '']) {
      const cipher = rsaEncryptPkcs1v15(password, key);
      // The ciphertext is as long as the modulus, 2048 / 8 = 256 bytes, even when its number
      // starts with zero bytes.
      expect(base64Decode(cipher).length).toBe(256);
      expect(decrypt(cipher)).toBe(password);
    }
  });

  it('pads with fresh random bytes each time', () => {
    const a = rsaEncryptPkcs1v15('same', spkiPem);
    const b = rsaEncryptPkcs1v15('same', spkiPem);
    expect(a).not.toBe(b);
    expect(decrypt(a)).toBe(decrypt(b));
  });

  it('takes messages up to the modulus length minus 11 bytes and no more', () => {
    // Eleven bytes go to the block's fixed bytes and its shortest padding: 00, 02, eight random
    // bytes and a closing 00. That leaves 245.
    const longest = 'x'.repeat(256 - 11);
    expect(decrypt(rsaEncryptPkcs1v15(longest, spkiPem))).toBe(longest);
    expect(() => rsaEncryptPkcs1v15(`${longest}x`, spkiPem)).toThrow('Message too long');
    // The limit counts UTF-8 bytes: 82 Chinese characters are 246 bytes.
    expect(() => rsaEncryptPkcs1v15('中'.repeat(82), spkiPem)).toThrow('Message too long');
  });
});

describe('loadRsaPublicKey', () => {
  const ecPem = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .publicKey.export({ type: 'spki', format: 'pem' })
    .toString();

  // An undefined message lets toThrow accept any error, for rows where the wording is not pinned.
  test.each([
    ['an empty text', '  ', 'RSA public key is empty'],
    ['text that is no Base64', 'not a key!', 'Invalid Base64'],
    ['Base64 that is no DER', 'AAAA', undefined],
    ['an EC key', ecPem, undefined],
  ])('refuses %s', (_name, key, message) => {
    expect(() => loadRsaPublicKey(key)).toThrow(message);
  });

  // A key that would carry the password in the clear or under a trivially broken lock.
  const withParts = (n: forge.jsbn.BigInteger, e: number) =>
    forge.pki.publicKeyToPem(forge.pki.setRsaPublicKey(n, new forge.jsbn.BigInteger(String(e))));
  // Only the modulus is kept; withParts pairs it with an exponent again.
  const small = forge.pki.rsa.generateKeyPair({ bits: 512, e: 65537 }).publicKey.n;
  // Each row breaks one rule and keeps the others: 65536 is in range but even, and adding one to
  // an odd modulus makes it even.
  test.each([
    ['an exponent of 1 (the block is sent as it is)', withParts(privateKey.n, 1)],
    ['an even exponent', withParts(privateKey.n, 65536)],
    ['an even modulus', withParts(privateKey.n.add(forge.jsbn.BigInteger.ONE), 65537)],
    ['a 512-bit modulus', withParts(small, 65537)],
  ])('refuses %s', (_name, key) => {
    expect(() => loadRsaPublicKey(key)).toThrow('Not a usable RSA public key');
    // Its code tells the refusal from an unreadable key or a failed load.
    expect(() => loadRsaPublicKey(key)).toThrow(
      expect.objectContaining({ code: RSA_KEY_REFUSED }) as unknown as Error,
    );
    // A key given as text is loaded before anything is encrypted, so the refusal also stops
    // encryption.
    expect(() => rsaEncryptPkcs1v15('Passw0rd!', key)).toThrow();
  });

  it('takes a 1024-bit key, as older servers send', () => {
    const older = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 65537 });
    const key = forge.pki.publicKeyToPem(older.publicKey);
    const cipher = rsaEncryptPkcs1v15('Passw0rd!', key);
    const plain = older.privateKey.decrypt(
      bytesToBinaryString(base64Decode(cipher)),
      'RSAES-PKCS1-V1_5',
    );
    // The password is ASCII, so forge's binary string equals the text without UTF-8 decoding.
    expect(plain).toBe('Passw0rd!');
  });

  it('reads the same modulus from every form', () => {
    // Hex strings let the Set compare by value; BigInteger objects would count as different even
    // when equal.
    const moduli = [spkiPem, pkcs1Pem, spkiBase64].map((key) =>
      loadRsaPublicKey(key).n.toString(16),
    );
    expect(new Set(moduli).size).toBe(1);
    expect(moduli[0]).toBe(privateKey.n.toString(16));
  });
});
