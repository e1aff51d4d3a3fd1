// "没有备孕" and "not trying" deny it; only an unnegated mention counts.
const CHINESE = /(?<!(?:没有|没|无|未|不|否认)\s*)备孕/;
const ENGLISH = /(?<!(?:not|n['’]t|never|no)\s+(?:be\s+|been\s+)?)trying/;

/** Whether a lower-case answer says the patient is trying to conceive. */
export function mentionsTryingToConceive(lowerText: string): boolean {
  return CHINESE.test(lowerText) || ENGLISH.test(lowerText);
}
