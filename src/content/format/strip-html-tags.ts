const TAG = /<[^>]*>/gi;

/**
 * The text without markup tags (entities stay as they are); with `removeLineBreaks` also without line
 * feeds and carriage returns, so a description runs on as one paragraph.
 */
export function stripHtmlTags(text: string, removeLineBreaks = false): string {
  const plain = text.replace(TAG, '');
  return removeLineBreaks ? plain.replaceAll('\n', '').replaceAll('\r', '') : plain;
}
