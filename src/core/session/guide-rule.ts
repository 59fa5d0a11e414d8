/** The guide version from which every user must go through the current first-run guide. */
const currentGuide = [1, 6, 15] as const;

/**
 * Whether a version text such as "1.6.15" is at least 1.6.15. A text with a part that is not a decimal
 * integer, or that lacks a part the comparison needs ("1.6"), is not.
 */
export function isAtLeastCurrentGuide(version: string): boolean {
  const parts = version.split('.');
  if (!parts.every((part) => /^\d+$/.test(part))) return false;
  for (let i = 0; i < currentGuide.length; i++) {
    if (i >= parts.length) return false;
    const part = Number(parts[i]);
    if (i === currentGuide.length - 1) return part >= currentGuide[i];
    if (part > currentGuide[i]) return true;
    if (part < currentGuide[i]) return false;
  }
  return false;
}

/** Whether the first-run guide is due for a user who went through the guide of `guideVersion`. */
export function isGuideDue(facts: {
  forceGuide: boolean;
  guideVersion: string;
  appVersion: string;
}): boolean {
  if (facts.forceGuide) return true;
  if (facts.guideVersion === '') return true;
  return isAtLeastCurrentGuide(facts.appVersion) && !isAtLeastCurrentGuide(facts.guideVersion);
}
