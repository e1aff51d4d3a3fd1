import forge from 'node-forge/lib/forge';
import 'node-forge/lib/util';
import 'node-forge/lib/jsbn';
import 'node-forge/lib/asn1';
import 'node-forge/lib/pem';

/**
 * forge with its big integers, ASN.1 and PEM readers: what reading a public key and the RSA
 * operation need. forge's rsa module is left out: it brings key generation, primes and its
 * own random generator and ciphers along, none of which a public-key encryption uses.
 */
export const forgeRsa = forge;
