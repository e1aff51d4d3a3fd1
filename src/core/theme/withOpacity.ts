function decimal(value: number): string {
  'worklet';
  const text = String(value);
  // Very small alphas print in exponent form, which colour parsers reject.
  if (!text.includes('e')) return text;
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * The colour as an "rgba(r, g, b, alpha)" text. Only 3- or 6-digit hex colours are
 * converted; anything else (colour names, rgba texts) is answered unchanged.
 */
export function withOpacity(color: string, alpha: number): string;
export function withOpacity(
  color: string | null | undefined,
  alpha: number,
): string | null | undefined;
export function withOpacity(
  color: string | null | undefined,
  alpha: number,
): string | null | undefined {
  'worklet';
  if (!color) return color;
  let hex = color.replace('#', '').trim();
  // A literal here, not a shared constant: the function is copied to the UI thread whole.
  if (!/^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(hex)) return color;
  if (hex.length === 3) {
    hex = hex
      .split('')
      .map((digit) => digit + digit)
      .join('');
  }
  const red = parseInt(hex.slice(0, 2), 16);
  const green = parseInt(hex.slice(2, 4), 16);
  const blue = parseInt(hex.slice(4, 6), 16);
  // NaN would make the whole colour invalid; treat it as fully opaque.
  const clamped = Number.isNaN(alpha) ? 1 : Math.min(1, Math.max(0, alpha));
  return `rgba(${red}, ${green}, ${blue}, ${decimal(clamped)})`;
}
