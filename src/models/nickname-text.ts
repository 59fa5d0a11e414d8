/**
 * Characters a nickname never holds: controls (C0, DEL, C1), which a terminal or a log reader acts on, and
 * the bidirectional marks, embeddings, overrides and isolates, which reorder the text around the name
 * wherever it is shown ("evil\u202Etxt.exe" reads as "evilexe.txt").
 */
const controls = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** Half of a surrogate pair without its other half: no character at all, and not encodable as UTF-8. */
const loneSurrogates = /\p{Cs}/gu;

/** What draws nothing: white space and the default-ignorable characters (zero-width ones, fillers). */
const invisible = /[\s\p{Default_Ignorable_Code_Point}]/gu;

/** The text without controls and bidirectional marks; everything else stays as typed. */
export function stripNicknameControls(text: string): string {
  return text.replace(controls, '');
}

/** The text without halves of surrogate pairs (the name field drops them as it drops blanks). */
export function dropLoneSurrogates(text: string): string {
  return text.replace(loneSurrogates, '');
}

export type NicknameCheck =
  | { readonly ok: true; readonly name: string }
  | { readonly ok: false; readonly reason: 'blank' | 'malformed' };

/**
 * The nickname to store for a submitted text: without controls and bidirectional marks, trimmed. Refused
 * when nothing visible is left ("blank") or when it holds half of a surrogate pair ("malformed").
 */
export function checkNickname(text: string): NicknameCheck {
  if (text.search(loneSurrogates) >= 0) return { ok: false, reason: 'malformed' };
  const name = stripNicknameControls(text).trim();
  if (name.replace(invisible, '') === '') return { ok: false, reason: 'blank' };
  return { ok: true, name };
}
