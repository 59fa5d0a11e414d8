/** 32-bit hashing for the models' value hashes; equal values hash equally, nothing more is promised. */

export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function hashNumber(n: number): number {
  // -0 and 0 are equal, so they must hash alike; String(-0) is "0".
  return hashString(String(n));
}

export function hashBool(b: boolean): number {
  return b ? 1231 : 1237;
}

export function combineHash(h: number, next: number): number {
  return (Math.imul(h, 31) + next) | 0;
}
