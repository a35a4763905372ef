import crypto from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';

export type TokenKind = 'access' | 'refresh';

export interface TokenClaims {
  userId: number;
  version: number;
}

/** A valid token's claims, with its own identifier and expiry (ms) when it has them. */
export type TokenCheck = { ok: true; claims: TokenClaims; jti?: string; expiresMs?: number; session?: string } | { ok: false; expired: boolean };

/** A token's own identifier (a new one unless given), and for an access token the refresh token of its session. */
export interface TokenIds {
  id?: string;
  session?: string;
}

/** Signs and checks the HS256 tokens of signed-in users. */
export class TokenService {
  constructor(
    private readonly key: Uint8Array,
    private readonly ttl: Record<TokenKind, number>,
  ) {}

  /** The key made ready for checking once, rather than on every request. */
  private verifyKey?: Promise<CryptoKey>;

  async issue(kind: TokenKind, claims: TokenClaims, ids: TokenIds = {}): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ token_type: kind, ver: claims.version, ...(ids.session ? { sid: ids.session } : {}) })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims.userId))
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttl[kind])
      .setJti(ids.id ?? crypto.randomUUID())
      .sign(this.key);
  }

  async check(kind: TokenKind, token: string): Promise<TokenCheck> {
    try {
      this.verifyKey ??= crypto.webcrypto.subtle.importKey('raw', new Uint8Array(this.key), { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);
      const { payload } = await jwtVerify(token, await this.verifyKey, { algorithms: ['HS256'], requiredClaims: ['exp', 'sub'] });
      const userId = Number(payload.sub);
      if (payload.token_type !== kind || !Number.isSafeInteger(userId) || typeof payload.ver !== 'number') return { ok: false, expired: false };
      const jti = typeof payload.jti === 'string' ? payload.jti : undefined;
      const expiresMs = typeof payload.exp === 'number' ? payload.exp * 1000 : undefined;
      const session = typeof payload.sid === 'string' ? payload.sid : undefined;
      return { ok: true, claims: { userId, version: payload.ver }, jti, expiresMs, session };
    } catch (e) {
      return { ok: false, expired: e instanceof errors.JWTExpired };
    }
  }
}
