import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { ID_TOKEN_LIFETIME_S } from './limits.js';

export interface IdTokenSubject {
  uid: string;
  email: string;
  emailVerified: boolean;
  /** Seconds since the epoch of the sign-in that started this session. */
  authTime: number;
  /** The account's custom claims as they stand when the token is signed (`staff: true`). */
  claims: Readonly<Record<string, unknown>>;
}

export type IdTokenClaims = Readonly<Record<string, unknown>> & {
  sub: string;
  exp: number;
  iat: number;
};

export type IdTokenCheck =
  | { valid: true; claims: IdTokenClaims }
  | { valid: false; reason: 'expired' | 'invalid' };

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** Signs and checks our ID tokens: JWTs signed with HS256, for one project. */
export class IdTokens {
  private readonly issuer: string;

  constructor(
    private readonly secret: Buffer,
    private readonly projectId: string,
  ) {
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  sign(subject: IdTokenSubject, nowMs: number): string {
    const iat = Math.floor(nowMs / 1000);
    const claims = {
      // First, so that no custom claim can stand in for one of the token's own.
      ...subject.claims,
      iss: this.issuer,
      aud: this.projectId,
      auth_time: subject.authTime,
      user_id: subject.uid,
      sub: subject.uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      email: subject.email,
      email_verified: subject.emailVerified,
      firebase: { identities: { email: [subject.email] }, sign_in_provider: 'password' },
      // Two tokens made in the same second still differ, so the SDK always takes the newer one
      // (it keeps its old refresh token when a reply's ID token equals the one it holds).
      jti: randomUUID(),
    };
    const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${this.signature(body)}`;
  }

  check(token: string, nowMs: number): IdTokenCheck {
    const claims = this.signedClaims(token);
    if (!claims) return { valid: false, reason: 'invalid' };
    if (claims.exp * 1000 <= nowMs) return { valid: false, reason: 'expired' };
    return { valid: true, claims };
  }

  /** The claims of a token that we signed for this project, whatever its age; null otherwise. */
  private signedClaims(token: string): IdTokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    // Only our own fixed header is accepted, so `alg: none` or any other algorithm never gets here.
    if (header !== HEADER) return null;
    const expected = Buffer.from(this.signature(`${header}.${payload}`), 'ascii');
    const given = Buffer.from(signature, 'ascii');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const claims = parseJson(Buffer.from(payload, 'base64url').toString('utf8'));
    if (!isRecord(claims)) return null;
    const { sub, exp, iat, aud, iss } = claims;
    if (typeof sub !== 'string' || sub === '' || typeof exp !== 'number' || typeof iat !== 'number') {
      return null;
    }
    if (aud !== this.projectId || iss !== this.issuer) return null;
    return claims as IdTokenClaims;
  }

  private signature(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
