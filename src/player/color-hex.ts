/** A colour as "#" and its 32-bit ARGB value in 8 upper-case hexadecimal digits (alpha first). */
export function colorToHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/**
 * Reads a colour text: every "#" removed and "FF" put in front, so six digits give an opaque colour and
 * eight digits keep their own alpha. Throws on text that is not hexadecimal.
 */
export function colorFromHex(text: string): number {
  const digits = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]*$/.test(digits)) throw new SyntaxError(`not a colour: ${text}`);
  return Number(BigInt(`0xFF${digits}`) & 0xffffffffn);
}
