import { createHash, randomBytes } from 'node:crypto';

/** The token itself is only ever in the client's hands; the database keeps its hash. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function tokenFromHeader(header: string | undefined): string | null {
  const match = /^Token\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}
