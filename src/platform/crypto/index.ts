export type { BytesOrText, Utf8DecodeOptions } from './types';
export { aesCbcDecrypt, aesCbcEncrypt } from './aes';
export { base64Decode, base64Encode, base64UrlDecode, base64UrlEncode } from './base64';
export { hexDecode, hexEncode } from './hex';
export { hmacSha256, hmacSha256Hex } from './hmac';
export { md5, md5Base64, md5Hex } from './md5';
export { randomBytes } from './randomBytes';
export { sha256, sha256Hex } from './sha256';
export { utf8Decode, utf8Encode } from './utf8';
