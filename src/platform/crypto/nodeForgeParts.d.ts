// node-forge's own modules, loaded one by one so that a bundle takes only the parts it uses
// (the package root pulls in all of it: x509, TLS, PKCS#12, ...). Each module registers its
// part on the one shared forge object, which has the package's own types.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge';
  export default forge;
}
declare module 'node-forge/lib/util';
declare module 'node-forge/lib/asn1';
declare module 'node-forge/lib/pem';
declare module 'node-forge/lib/jsbn';
