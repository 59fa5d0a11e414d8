import type { GoogleSignIn } from '../google-sign-in';

/** Answers each sign-in with `nextToken` (null: the chooser closed), or throws `failWith`; counts the calls. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  nextToken: string | null = 'id-token';
  failWith: Error | null = null;
  calls = 0;

  async signIn(): Promise<string | null> {
    this.calls++;
    if (this.failWith) throw this.failWith;
    return this.nextToken;
  }
}

export const memoryGoogleSignIn = (): MemoryGoogleSignIn => new MemoryGoogleSignIn() satisfies GoogleSignIn;
