// Login sessions: an opaque login token with a short lifetime and a refresh token that buys
// the next pair. Every refresh retires both old tokens; presenting a retired refresh token
// again (a stolen or replayed one) ends the whole session.
import { randomBytes } from 'node:crypto';

import type { Clock } from './expiring-map';

export interface Subject {
  kind: 'enterprise' | 'operate';
  /** The account name the user logs in with. */
  account: string;
  /** accountTraceId of an enterprise member, traceId of an operator. */
  id: string;
}

export interface TokenPair {
  jwtToken: string;
  refreshToken: string;
  /** Lifetime of the login token in seconds. */
  expireTime: number;
}

export interface Lifetimes {
  /** Seconds a login token stays valid. */
  jwtSeconds: number;
  /** Seconds a refresh token stays valid. */
  refreshSeconds: number;
}

interface Session {
  subject: Subject;
  jwtToken: string;
  jwtExpiresAt: number;
  refreshToken: string;
  refreshExpiresAt: number;
  retired: string[];
}

export type RefreshOutcome =
  | { ok: true; subject: Subject; pair: TokenPair }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' };

const token = () => randomBytes(32).toString('base64url');

export class SessionStore {
  private readonly byJwt = new Map<string, Session>();
  private readonly byRefresh = new Map<string, Session>();
  private issuedSinceSweep = 0;

  constructor(
    private readonly clock: Clock,
    readonly lifetimes: Lifetimes,
  ) {}

  issue(subject: Subject): TokenPair {
    this.sweepNowAndThen();
    const session: Session = {
      subject,
      jwtToken: '',
      jwtExpiresAt: 0,
      refreshToken: '',
      refreshExpiresAt: 0,
      retired: [],
    };
    return this.renew(session);
  }

  /** The subject of a live login token, or null for an unknown, retired or expired one. */
  verify(jwtToken: string): Subject | null {
    const session = this.byJwt.get(jwtToken);
    if (!session || this.clock() >= session.jwtExpiresAt) return null;
    return session.subject;
  }

  refresh(refreshToken: string): RefreshOutcome {
    const session = this.byRefresh.get(refreshToken);
    if (!session) return { ok: false, reason: 'unknown' };
    if (session.refreshToken !== refreshToken) {
      this.end(session);
      return { ok: false, reason: 'reused' };
    }
    if (this.clock() >= session.refreshExpiresAt) {
      this.end(session);
      return { ok: false, reason: 'expired' };
    }
    return { ok: true, subject: session.subject, pair: this.renew(session) };
  }

  /** Ends every session of the subject with this id; returns how many there were. */
  revokeSubject(id: string): number {
    const sessions = new Set([...this.byRefresh.values()].filter((s) => s.subject.id === id));
    sessions.forEach((s) => this.end(s));
    return sessions.size;
  }

  private renew(session: Session): TokenPair {
    const now = this.clock();
    this.byJwt.delete(session.jwtToken);
    if (session.refreshToken) session.retired.push(session.refreshToken);
    // A replay is recognised for the last refresh tokens only; older ones are simply unknown.
    while (session.retired.length > 50) this.byRefresh.delete(session.retired.shift() ?? '');
    session.jwtToken = token();
    session.jwtExpiresAt = now + this.lifetimes.jwtSeconds * 1000;
    session.refreshToken = token();
    session.refreshExpiresAt = now + this.lifetimes.refreshSeconds * 1000;
    this.byJwt.set(session.jwtToken, session);
    this.byRefresh.set(session.refreshToken, session);
    return {
      jwtToken: session.jwtToken,
      refreshToken: session.refreshToken,
      expireTime: this.lifetimes.jwtSeconds,
    };
  }

  private end(session: Session): void {
    this.byJwt.delete(session.jwtToken);
    this.byRefresh.delete(session.refreshToken);
    session.retired.forEach((t) => this.byRefresh.delete(t));
  }

  /** Drops sessions whose refresh token has lapsed, every hundred logins. */
  private sweepNowAndThen(): void {
    if (++this.issuedSinceSweep < 100) return;
    this.issuedSinceSweep = 0;
    const now = this.clock();
    new Set(this.byRefresh.values()).forEach((s) => {
      if (now >= s.refreshExpiresAt) this.end(s);
    });
  }
}
