/** The guide version from which every user must go through the current first-run guide. */
const currentGuide = [1, 6, 15] as const;

/**
 * Whether a version text such as "1.6.15" is at least 1.6.15, comparing numbers part by part. Only the first
 * three parts count; a text with fewer, or with one of them not a decimal integer, is below.
 */
export function isAtLeastCurrentGuide(version: string): boolean {
  const parts = version.split('.');
  if (parts.length < currentGuide.length) return false;
  const numbers = parts.slice(0, currentGuide.length);
  if (!numbers.every((part) => /^\d+$/.test(part))) return false;
  for (let i = 0; i < currentGuide.length; i++) {
    const part = Number(numbers[i]);
    if (part > currentGuide[i]) return true;
    if (part < currentGuide[i]) return false;
  }
  return true;
}

/** Whether the first-run guide is due for a user who went through the guide of `guideVersion`. */
export function isGuideDue(facts: {
  forceGuide: boolean;
  guideVersion: string;
  /** Empty until the app's version has been read: then only the first two tests can make it due. */
  appVersion: string;
}): boolean {
  if (facts.forceGuide) return true;
  if (facts.guideVersion === '') return true;
  return isAtLeastCurrentGuide(facts.appVersion) && !isAtLeastCurrentGuide(facts.guideVersion);
}
