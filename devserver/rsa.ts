import { generateKeyPair } from 'node:crypto';
import forge from 'node-forge';

export type RsaKeys = {
  /** SubjectPublicKeyInfo PEM text. */
  publicKeyPem: string;
  /** The password inside a Base64 RSAES-PKCS1-v1_5 ciphertext, or null when it is not one. */
  decryptPassword(base64: string): string | null;
};

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A fresh RSA-2048 pair. Node generates it; forge decrypts, since Node 20 refuses PKCS#1 v1.5. */
export async function createRsaKeys(): Promise<RsaKeys> {
  const { publicKey, privateKey } = await new Promise<{ publicKey: string; privateKey: string }>(
    (resolve, reject) =>
      generateKeyPair(
        'rsa',
        {
          modulusLength: 2048,
          publicKeyEncoding: { type: 'spki', format: 'pem' },
          privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
        },
        (error, pub, priv) =>
          error ? reject(error) : resolve({ publicKey: pub, privateKey: priv }),
      ),
  );
  const forgeKey = forge.pki.privateKeyFromPem(privateKey);
  const modulusBytes = Math.ceil(forgeKey.n.bitLength() / 8);
  return {
    publicKeyPem: publicKey,
    decryptPassword(base64) {
      // some encoders wrap Base64 lines
      const text = base64.replace(/\s+/g, '');
      if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
      const bytes = Buffer.from(text, 'base64');
      if (bytes.length !== modulusBytes) return null;
      try {
        const plain = forgeKey.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5');
        return forge.util.decodeUtf8(plain);
      } catch {
        return null;
      }
    },
  };
}
