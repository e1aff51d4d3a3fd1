/*
 * Pins the mapping from a written surface to its code. The choice between occlusal and incisal is
 * settled by the tooth key, while other surfaces do not depend on it.
 */
import { normalizeToothSurfaceToken, resolveOcclusalIncisalSurfaceByKey } from './toothSurface';

describe('normalizeToothSurfaceToken', () => {
  // `o\i` is upper-cased with its slash unified to `O/I`, then becomes O for UR4. A single `O` for
  // UR1 stays O: a plain letter is already a choice and is not corrected by the tooth. `MD` is
  // neither a known name nor one letter, so it gives the empty text.
  test.each<[unknown, string | undefined, string]>([
    ['occlusal', 'UR2', 'I'],
    ['incisal', 'LL6', 'O'],
    ['O/I', undefined, 'O/I'],
    ['O/I', 'AD', 'O'],
    ['O/I', 'AC', 'I'],
    ['o\\i', 'UR4', 'O'],
    ['O／I', 'UR3', 'I'],
    ['o - i', 'LR8', 'O'],
    ['OI', 'CE', 'O'],
    ['Occlusal / Incisal', 'BB', 'I'],
    ['occlusal incisal', 'XX', 'O/I'],
    ['O', 'UR1', 'O'],
    ['i', 'UR8', 'I'],
    [' m ', undefined, 'M'],
    ['O\t/\u3000I', 'UR4', 'O'],
    ['occlusal\t\u3000incisal', 'UR1', 'I'],
    ['\tm\u3000', undefined, 'M'],
    ['la', undefined, 'La'],
    ['LA', 'UR1', 'La'],
    ['labial', undefined, ''],
    ['Mesial', undefined, 'M'],
    ['distal', undefined, 'D'],
    ['BUCCAL', undefined, 'B'],
    ['facial', undefined, 'F'],
    ['lingual', undefined, 'L'],
    ['palatal', undefined, 'P'],
    ['x', undefined, 'X'],
    ['', undefined, ''],
    ['  ', undefined, ''],
    ['MD', undefined, ''],
    ['1', undefined, ''],
    [5, undefined, ''],
    [null, undefined, ''],
    [{}, undefined, ''],
    ['é', undefined, ''],
  ])('%j for %j gives %j', (token, key, code) => {
    expect(normalizeToothSurfaceToken(token, key)).toBe(code);
  });
});

describe('resolveOcclusalIncisalSurfaceByKey', () => {
  // Permanent teeth 1 to 3 and primary teeth A to C give I, the others O. The key is trimmed but
  // not upper-cased, so `ur1` is unknown.
  test.each([
    ['UR1', 'I'],
    ['LL3', 'I'],
    ['UL4', 'O'],
    ['LR8', 'O'],
    ['AA', 'I'],
    ['CC', 'I'],
    ['BD', 'O'],
    ['DE', 'O'],
    [' UR2 ', 'I'],
    ['', 'O/I'],
    ['ur1', 'O/I'],
    ['UR9', 'O/I'],
    [undefined, 'O/I'],
  ])('%j gives %j', (key, code) => {
    expect(resolveOcclusalIncisalSurfaceByKey(key)).toBe(code);
  });
});
