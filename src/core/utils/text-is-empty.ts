/** True when the text is absent or has length 0. */
export function textIsEmpty(text: string | null | undefined): text is '' | null | undefined {
  return text === null || text === undefined || text.length === 0;
}

/** True when the text is present and has at least one character. */
export function textIsNotEmpty(text: string | null | undefined): text is string {
  return !textIsEmpty(text);
}
