/**
 * The address check of the e-mail sign-in. Only the start of the text must match: anything may follow a
 * valid start, and nothing is trimmed. In the first class "+-/" is a range (plus, comma, hyphen, full stop,
 * slash).
 */
const emailStart = new RegExp(
  String.raw`^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_${'`'}{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+`,
);

export function isValidEmail(text: string): boolean {
  return emailStart.test(text);
}
