import { isValidElement, type ReactNode } from 'react';

const asList = (node: ReactNode): readonly ReactNode[] => (Array.isArray(node) ? node : [node]);

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]) && Object.hasOwn(b, key));
}

/**
 * Whether two children would draw the same: the same values, or elements of the same type and
 * key whose props are the same values (an element made afresh with the same props is the same).
 */
export function sameCellContent(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  const first = asList(a);
  const second = asList(b);
  if (first.length !== second.length) return false;
  return first.every((node, index) => {
    const other = second[index];
    if (Object.is(node, other)) return true;
    if (!isValidElement(node) || !isValidElement(other)) return false;
    return (
      node.type === other.type &&
      node.key === other.key &&
      sameProps(node.props as Record<string, unknown>, other.props as Record<string, unknown>)
    );
  });
}
