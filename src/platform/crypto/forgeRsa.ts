import forge from 'node-forge/lib/forge';
import 'node-forge/lib/util';
import 'node-forge/lib/asn1';
import 'node-forge/lib/pem';
import 'node-forge/lib/rsa';

/** forge with RSA, ASN.1 and PEM: what reading a public key and encrypting need. */
export const forgeRsa = forge;
