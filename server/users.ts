import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';

/** A user as the development server keeps it: the profile it serves plus per-user state of later features. */
export interface ServerUser {
  id: number;
  userName: string;
  nickname: string;
  email: string;
  avatar: string;
  isFinishGuide: number;
  /** The version of the last first-run guide the user finished; empty when none. */
  guideVersion: string;
  language: string;
  createdAt: number;
  /** Free slots for each feature's own per-user state, keyed by feature name. */
  state: Map<string, unknown>;
}

export const TEST_USER_EMAIL = 'tester@vorantis.test';

/** The guide version of users who went through the current first-run guide. */
export const FINISHED_GUIDE_VERSION = '1.6.15';

/** A deleted account is erased this long after the request, unless its user signs in again. */
export const DELETION_GRACE_MS = 3 * 24 * 3600 * 1000;

export class Users {
  private byId = new Map<number, ServerUser>();
  private byToken = new Map<string, number>();
  private nextId = 10001;
  /** User id → when the requested deletion erases the account (ms since the epoch). */
  private readonly deletions = new Map<number, number>();

  constructor(seedTime: number) {
    this.create({ email: TEST_USER_EMAIL, nickname: 'Tester', isFinishGuide: 1, createdAt: seedTime });
  }

  create(
    fields: Partial<Pick<ServerUser, 'email' | 'nickname' | 'isFinishGuide' | 'createdAt' | 'language'>>,
  ): ServerUser {
    const id = this.nextId++;
    const isFinishGuide = fields.isFinishGuide ?? 0;
    const user: ServerUser = {
      id,
      userName: `user_${id}`,
      nickname: fields.nickname ?? `Listener ${id}`,
      email: fields.email ?? `user${id}@vorantis.test`,
      avatar: `/img/avatar/${id}.png`,
      isFinishGuide,
      guideVersion: isFinishGuide === 1 ? FINISHED_GUIDE_VERSION : '',
      language: fields.language ?? 'en',
      createdAt: fields.createdAt ?? Math.floor(Date.now() / 1000),
      state: new Map(),
    };
    this.byId.set(id, user);
    return user;
  }

  byEmail(email: string): ServerUser | undefined {
    for (const u of this.byId.values()) if (u.email === email) return u;
    return undefined;
  }

  get(id: number): ServerUser | undefined {
    return this.byId.get(id);
  }

  issueToken(user: ServerUser): string {
    const token = randomBytes(24).toString('base64url');
    this.byToken.set(token, user.id);
    return token;
  }

  revoke(token: string): void {
    this.byToken.delete(token);
  }

  /** The access token the request's `Authorization` header carries (raw, or after "Bearer "). */
  tokenOf(c: Context): string {
    const header = c.req.header('authorization') ?? '';
    return header.startsWith('Bearer ') ? header.slice(7) : header;
  }

  /** The user whose token the request carries. */
  fromRequest(c: Context): ServerUser | undefined {
    const id = this.byToken.get(this.tokenOf(c));
    return id === undefined ? undefined : this.byId.get(id);
  }

  /** Whether the access token is still a session of that user (not signed out, revoked or erased). */
  isSessionOf(token: string, userId: number): boolean {
    return this.byToken.get(token) === userId && this.byId.has(userId);
  }

  /** Ends every session of the user at once. */
  revokeAllOf(userId: number): void {
    for (const [token, id] of this.byToken) if (id === userId) this.byToken.delete(token);
  }

  /**
   * An account deletion the user asked for: every session ends now, and the account is erased once
   * `DELETION_GRACE_MS` have passed, unless the user signs in again before (`cancelDeletion`).
   */
  requestDeletion(user: ServerUser, nowMs: number): void {
    this.revokeAllOf(user.id);
    this.deletions.set(user.id, nowMs + DELETION_GRACE_MS);
  }

  /** A sign-in within the grace period keeps the account. */
  cancelDeletion(user: ServerUser): void {
    this.deletions.delete(user.id);
  }

  isDeletionPending(user: ServerUser): boolean {
    return this.deletions.has(user.id);
  }

  /**
   * Erases the accounts whose grace period is over at `nowMs` (every pending one with `all`): the record,
   * its state and its uploads go, so its address signs in as a new user afterwards. Answers their ids.
   */
  eraseDueDeletions(nowMs: number, { all = false }: { all?: boolean } = {}): number[] {
    const erased: number[] = [];
    for (const [id, due] of this.deletions) {
      if (!all && due > nowMs) continue;
      this.deletions.delete(id);
      this.revokeAllOf(id);
      this.byId.delete(id);
      erased.push(id);
    }
    return erased;
  }

  /** A feature's state for one user, created on first use. */
  stateOf<T>(user: ServerUser, feature: string, init: () => T): T {
    let s = user.state.get(feature) as T | undefined;
    if (s === undefined) {
      s = init();
      user.state.set(feature, s);
    }
    return s;
  }
}
