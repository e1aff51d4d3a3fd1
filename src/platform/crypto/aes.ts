// AES (FIPS-197) in CBC mode with PKCS#7 padding. Written out here because the library's AES
// drags its cipher framework and utilities into the first screen's code; the texts it serves
// (the login flag, the storage claims) are a few blocks long, so a plain byte-wise form will do.

const BLOCK = 16;

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);

function rotl8(x: number, shift: number): number {
  return ((x << shift) | (x >>> (8 - shift))) & 0xff;
}

// The S-box from the field's inverses: p runs through the powers of 3, q through those of 1/3.
(function buildSbox(): void {
  let p = 1;
  let q = 1;
  do {
    p = (p ^ ((p << 1) & 0xff) ^ (p & 0x80 ? 0x1b : 0)) & 0xff;
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    SBOX[p] = (q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63) & 0xff;
  } while (p !== 1);
  SBOX[0] = 0x63;
  for (let i = 0; i < 256; i++) INV_SBOX[SBOX[i] as number] = i;
})();

function xtime(a: number): number {
  return ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
}

function mul(a: number, b: number): number {
  let out = 0;
  for (let x = a, y = b; y; y >>>= 1, x = xtime(x)) if (y & 1) out ^= x;
  return out;
}

/** The round keys, 16 bytes per round plus one. */
function expandKey(key: Uint8Array): { words: Uint8Array; rounds: number } {
  const nk = key.length / 4;
  const rounds = nk + 6;
  const words = new Uint8Array(16 * (rounds + 1));
  words.set(key);
  let rcon = 1;
  for (let i = nk; i < 4 * (rounds + 1); i++) {
    let t0 = words[4 * i - 4] as number;
    let t1 = words[4 * i - 3] as number;
    let t2 = words[4 * i - 2] as number;
    let t3 = words[4 * i - 1] as number;
    if (i % nk === 0) {
      const first = t0;
      t0 = (SBOX[t1] as number) ^ rcon;
      t1 = SBOX[t2] as number;
      t2 = SBOX[t3] as number;
      t3 = SBOX[first] as number;
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) {
      t0 = SBOX[t0] as number;
      t1 = SBOX[t1] as number;
      t2 = SBOX[t2] as number;
      t3 = SBOX[t3] as number;
    }
    const back = 4 * (i - nk);
    words[4 * i] = (words[back] as number) ^ t0;
    words[4 * i + 1] = (words[back + 1] as number) ^ t1;
    words[4 * i + 2] = (words[back + 2] as number) ^ t2;
    words[4 * i + 3] = (words[back + 3] as number) ^ t3;
  }
  return { words, rounds };
}

function addRoundKey(state: Uint8Array, words: Uint8Array, round: number): void {
  for (let i = 0; i < BLOCK; i++)
    state[i] = (state[i] as number) ^ (words[16 * round + i] as number);
}

/** Row r of the column-major state moves r places left (or right to undo). */
function shiftRows(state: Uint8Array, inverse: boolean): void {
  const copy = state.slice();
  for (let r = 1; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      const from = inverse ? (c - r + 4) % 4 : (c + r) % 4;
      state[r + 4 * c] = copy[r + 4 * from] as number;
    }
  }
}

function substitute(state: Uint8Array, box: Uint8Array): void {
  for (let i = 0; i < BLOCK; i++) state[i] = box[state[i] as number] as number;
}

function mixColumns(state: Uint8Array, inverse: boolean): void {
  const [m0, m1, m2, m3] = inverse ? [14, 11, 13, 9] : [2, 3, 1, 1];
  for (let c = 0; c < 4; c++) {
    const a = state.slice(4 * c, 4 * c + 4);
    for (let r = 0; r < 4; r++) {
      state[4 * c + r] =
        mul(a[r] as number, m0) ^
        mul(a[(r + 1) % 4] as number, m1) ^
        mul(a[(r + 2) % 4] as number, m2) ^
        mul(a[(r + 3) % 4] as number, m3);
    }
  }
}

function encryptBlock(state: Uint8Array, words: Uint8Array, rounds: number): void {
  addRoundKey(state, words, 0);
  for (let round = 1; round < rounds; round++) {
    substitute(state, SBOX);
    shiftRows(state, false);
    mixColumns(state, false);
    addRoundKey(state, words, round);
  }
  substitute(state, SBOX);
  shiftRows(state, false);
  addRoundKey(state, words, rounds);
}

function decryptBlock(state: Uint8Array, words: Uint8Array, rounds: number): void {
  addRoundKey(state, words, rounds);
  for (let round = rounds - 1; round >= 1; round--) {
    shiftRows(state, true);
    substitute(state, INV_SBOX);
    addRoundKey(state, words, round);
    mixColumns(state, true);
  }
  shiftRows(state, true);
  substitute(state, INV_SBOX);
  addRoundKey(state, words, 0);
}

function checkParams(key: Uint8Array, iv: Uint8Array): void {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error('AES key must be 16, 24 or 32 bytes');
  }
  if (iv.length !== BLOCK) throw new Error('AES-CBC IV must be 16 bytes');
}

/** AES-CBC with PKCS#7 padding; the key length picks AES-128, -192 or -256. */
export function aesCbcEncrypt(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  checkParams(key, iv);
  const { words, rounds } = expandKey(key);
  const pad = BLOCK - (plain.length % BLOCK);
  const out = new Uint8Array(plain.length + pad);
  out.set(plain);
  out.fill(pad, plain.length);
  let previous: Uint8Array = iv;
  for (let offset = 0; offset < out.length; offset += BLOCK) {
    const block = out.subarray(offset, offset + BLOCK);
    for (let i = 0; i < BLOCK; i++) block[i] = (block[i] as number) ^ (previous[i] as number);
    encryptBlock(block, words, rounds);
    previous = block;
  }
  return out;
}

/**
 * Reverses `aesCbcEncrypt`. Throws on a ciphertext that is not whole blocks or whose
 * PKCS#7 padding is wrong, which is also how most wrong keys show.
 */
export function aesCbcDecrypt(
  cipherBytes: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
): Uint8Array {
  checkParams(key, iv);
  if (cipherBytes.length === 0 || cipherBytes.length % BLOCK !== 0) {
    throw new Error('AES-CBC ciphertext must be a non-empty multiple of 16 bytes');
  }
  const { words, rounds } = expandKey(key);
  const out = new Uint8Array(cipherBytes.length);
  for (let offset = 0; offset < cipherBytes.length; offset += BLOCK) {
    const block = cipherBytes.slice(offset, offset + BLOCK);
    decryptBlock(block, words, rounds);
    const previous = offset === 0 ? iv : cipherBytes.subarray(offset - BLOCK, offset);
    for (let i = 0; i < BLOCK; i++)
      out[offset + i] = (block[i] as number) ^ (previous[i] as number);
  }
  const pad = out[out.length - 1] as number;
  let badPadding = pad === 0 || pad > BLOCK;
  for (let i = 1; !badPadding && i <= pad; i++) badPadding = out[out.length - i] !== pad;
  if (badPadding) throw new Error('AES decryption failed: bad padding');
  return out.slice(0, out.length - pad);
}
