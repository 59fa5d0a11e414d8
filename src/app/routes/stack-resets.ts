/** Entering these pages leaves nothing of the signed-in stack behind (a guard redirect, a sign-out). */
export const STACK_RESETS: ReadonlySet<string> = new Set(['login', 'guide']);
