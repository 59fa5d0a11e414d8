/**
 * The loopback voice room: a WebSocket room at "/rtc/room" where the development server plays the agent's
 * side of the user agent's conversation. The protocol (ours) is in the README.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { isRoomOrigin } from './room-origin';

export const ROOM_PATH = '/rtc/room';

/**
 * The state a refused join gets: a token that is not this room's and this user's, one whose session ended,
 * one another socket holds, or a bad frame.
 */
export const STATE_INVALID_TOKEN = -1000;
const APP_ID = /^[0-9a-fA-F]{24}$/;

/** The largest frame a socket may send; a larger one closes that socket (1009), never the server. */
export const MAX_FRAME_BYTES = 64 * 1024;

/** What "/voice_chat/create" issued: a token good for one room and one user, while its session lasts. */
export interface RoomTicket {
  token: string;
  roomId: string;
  userId: number;
  agentUserId: string;
  /** The access token of the session that asked for it. */
  session: string;
}

export interface RoomOptions {
  /** Joins and leaves are confirmed after this long: a room that confirms at once hides the races. */
  confirmDelayMs: number;
  /** Whether the session a ticket was issued to still lasts (no sign-out, no account deletion). */
  sessionLasts: (ticket: RoomTicket) => boolean;
  /** Settings of the app's web domains, whose pages may open the room besides the app's own. */
  webDomains: readonly string[];
}

/** How the next join is answered: as usual, held for a while, -2016 first, or refused with a state. */
export type NextJoin =
  | { mode: 'normal' }
  | { mode: 'hold'; ms: number }
  | { mode: 'retry2016' }
  | { mode: 'error'; state: number };

interface Member {
  uid: string;
  socket: WebSocket;
  roomId: string;
  token: string;
  joined: boolean;
}

export type ServerFrame = Record<string, unknown> & { type: string };

export interface RoomEvents {
  /** A member's join was confirmed. */
  joined(roomId: string, uid: string): void;
  left(roomId: string, uid: string): void;
}

/** Every room of one development server, with the test controls over them. */
export class LoopbackRooms {
  private readonly tickets = new Map<string, RoomTicket>();
  private readonly members = new Set<Member>();
  private readonly sockets = new Set<WebSocket>();
  private nextJoins: NextJoin[] = [];
  private readonly listeners = new Set<RoomEvents>();
  private wss: WebSocketServer | null = null;
  readonly confirmDelayMs: number;
  private readonly sessionLasts: (ticket: RoomTicket) => boolean;
  private readonly webDomains: readonly string[];

  constructor(options: RoomOptions) {
    this.confirmDelayMs = options.confirmDelayMs;
    this.sessionLasts = options.sessionLasts;
    this.webDomains = options.webDomains;
  }

  /** A fresh token for the user's room, tied to the session (access token) that asked for it. */
  issue(userId: number, session: string): RoomTicket {
    const ticket: RoomTicket = {
      token: `rtc-${userId}-${crypto.randomUUID()}`,
      roomId: `leadin_${userId}`,
      userId,
      agentUserId: `agent_${userId}`,
      session,
    };
    this.tickets.set(ticket.token, ticket);
    return ticket;
  }

  ticketOfRoom(roomId: string): RoomTicket | undefined {
    return [...this.tickets.values()].reverse().find((t) => t.roomId === roomId);
  }

  onEvents(listener: RoomEvents): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Queues how a coming join is answered (one entry per join). */
  setNextJoin(next: NextJoin): void {
    this.nextJoins.push(next);
  }

  /** The joined members of a room, or of every room. */
  list(roomId?: string): Array<{ roomId: string; uid: string }> {
    return [...this.members]
      .filter((m) => m.joined && (roomId === undefined || m.roomId === roomId))
      .map((m) => ({ roomId: m.roomId, uid: m.uid }));
  }

  /** Sends a frame to every member of the room (or to one user's sockets); how many got it. */
  send(target: { roomId?: string; uid?: string }, frame: ServerFrame): number {
    let sent = 0;
    for (const m of this.members) {
      if (target.roomId !== undefined && m.roomId !== target.roomId) continue;
      if (target.uid !== undefined && m.uid !== target.uid) continue;
      m.socket.send(JSON.stringify(frame));
      sent++;
    }
    return sent;
  }

  /** Sends raw text to the room's members (malformed frames for tests). */
  sendRaw(target: { roomId?: string; uid?: string }, text: string): number {
    let sent = 0;
    for (const m of this.members) {
      if ((target.roomId ?? m.roomId) !== m.roomId || (target.uid ?? m.uid) !== m.uid) continue;
      m.socket.send(text);
      sent++;
    }
    return sent;
  }

  /** Breaks a user's connections as a lost network would. */
  drop(target: { roomId?: string; uid?: string }): number {
    let dropped = 0;
    for (const m of [...this.members]) {
      if ((target.roomId ?? m.roomId) !== m.roomId || (target.uid ?? m.uid) !== m.uid) continue;
      m.socket.terminate();
      dropped++;
    }
    return dropped;
  }

  /**
   * Serves the room on the HTTP server's upgrade requests to `ROOM_PATH`, from the app's own pages and its
   * web domains' only: a browser lets any page open a socket to any address, with its origin told.
   */
  attach(server: Server): void {
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    this.wss = wss;
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The HTTP server stops watching a socket it hands over: an error on it must not end the process.
      socket.on('error', () => socket.destroy());
      const path = new URL(request.url ?? '/', 'http://loopback').pathname;
      if (path !== ROOM_PATH) {
        socket.destroy();
        return;
      }
      if (!isRoomOrigin(request.headers.origin, request.headers.host, this.webDomains)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => this.connected(ws));
    });
  }

  close(): void {
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
    this.members.clear();
    this.wss?.close();
  }

  private connected(socket: WebSocket): void {
    this.sockets.add(socket);
    let member: Member | null = null;
    socket.on('message', (data, isBinary) => {
      let frame: Record<string, unknown>;
      try {
        if (isBinary) throw new Error('binary');
        const parsed: unknown = JSON.parse(String(data));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new Error('not an object');
        frame = parsed as Record<string, unknown>;
      } catch {
        return;
      }
      if (frame.type === 'join' && member === null) member = this.join(socket, frame);
      else if (frame.type === 'leave' && member !== null) {
        const leaving = member;
        member = null;
        this.leave(leaving);
      }
    });
    // A frame over the limit (and any other protocol fault) ends in an error here and closes this socket
    // (1009 for the size); without a listener the error would end the whole server.
    socket.on('error', (error) => console.warn(`[rtc] socket closed: ${error.message}`));
    socket.on('close', () => {
      this.sockets.delete(socket);
      if (member !== null) this.remove(member);
    });
  }

  private join(socket: WebSocket, frame: Record<string, unknown>): Member | null {
    const roomId = typeof frame.roomId === 'string' ? frame.roomId : '';
    const uid = typeof frame.uid === 'string' ? frame.uid : '';
    const token = typeof frame.token === 'string' ? frame.token : '';
    const ticket = this.tickets.get(token);
    const next = this.nextJoins.shift() ?? { mode: 'normal' };
    const refuse = (state: number, extra: string) =>
      setTimeout(
        () => socket.send(JSON.stringify({ type: 'roomState', roomId, uid, state, extra })),
        this.confirmDelayMs,
      );
    const valid =
      ticket !== undefined &&
      ticket.roomId === roomId &&
      String(ticket.userId) === uid &&
      typeof frame.appId === 'string' &&
      APP_ID.test(frame.appId);
    if (!valid) {
      refuse(STATE_INVALID_TOKEN, 'invalid token');
      return null;
    }
    if (!this.sessionLasts(ticket)) {
      refuse(STATE_INVALID_TOKEN, 'session ended');
      return null;
    }
    // One socket per ticket: a second one is refused rather than taking over, so that a copied ticket can
    // neither listen in nor push the user out of their own room.
    if ([...this.members].some((m) => m.token === token)) {
      refuse(STATE_INVALID_TOKEN, 'token in use');
      return null;
    }
    if (next.mode === 'error') {
      refuse(next.state, 'join refused');
      return null;
    }
    const member: Member = { uid, socket, roomId, token, joined: false };
    this.members.add(member);
    const delay = next.mode === 'hold' ? next.ms : this.confirmDelayMs;
    if (next.mode === 'retry2016')
      setTimeout(
        () => this.sendTo(member, { type: 'roomState', roomId, uid, state: -2016, extra: 'retrying' }),
        this.confirmDelayMs / 2,
      );
    setTimeout(() => {
      if (!this.members.has(member)) return;
      member.joined = true;
      this.sendTo(member, { type: 'roomState', roomId, uid, state: 0, extra: '' });
      this.sendTo(member, { type: 'userJoined', uid: ticket.agentUserId });
      for (const l of this.listeners) l.joined(roomId, uid);
    }, delay);
    return member;
  }

  private leave(member: Member): void {
    setTimeout(() => {
      this.sendTo(member, { type: 'leaveRoom' });
      this.remove(member);
    }, this.confirmDelayMs);
  }

  private remove(member: Member): void {
    if (!this.members.delete(member)) return;
    if (member.joined) for (const l of this.listeners) l.left(member.roomId, member.uid);
  }

  private sendTo(member: Member, frame: ServerFrame): void {
    if (member.socket.readyState === member.socket.OPEN) member.socket.send(JSON.stringify(frame));
  }
}
