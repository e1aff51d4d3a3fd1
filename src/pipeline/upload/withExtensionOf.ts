function split(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return { stem: name, ext: '' };
  return { stem: name.slice(0, dot), ext: name.slice(dot + 1) };
}

/**
 * A reused object name with the extension of the file now uploaded: the object keeps its
 * name where the type is the same, and never claims a type its bytes are not.
 */
export function withExtensionOf(reusedName: string, currentName: string): string {
  const current = split(currentName).ext.toLowerCase();
  if (current === '') return reusedName;
  const reused = split(reusedName);
  if (reused.ext.toLowerCase() === current) return reusedName;
  return `${reused.stem}.${current}`;
}
