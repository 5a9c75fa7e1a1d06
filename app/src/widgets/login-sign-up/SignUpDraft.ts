/**
 * What a person has typed on the sign-up pages, kept for the browser tab's session so that a
 * reload does not lose it. Secrets are never kept: the password and the Google token are
 * asked for again. Phones do not reload a page, so there this lives in memory only.
 */
export interface SignUpEntries {
  /** Which way the sign-up began; only an e-mail sign-up can be resumed at its first page. */
  path?: 'email' | 'google';
  email?: string;
  town?: string;
  state?: string;
  zipCode?: string;
  firstName?: string;
  age?: string;
  gender?: string;
}

const KEY = 'civora-sign-up';

function sessionStore(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : undefined;
  } catch {
    // Storage can be switched off in the browser; the entries then live as long as the page.
    return undefined;
  }
}

let inMemory: SignUpEntries = {};

export class SignUpDraft {
  static current(): SignUpEntries {
    const stored = sessionStore()?.getItem(KEY);
    if (stored === null || stored === undefined) return inMemory;
    try {
      const parsed: unknown = JSON.parse(stored);
      return typeof parsed === 'object' && parsed !== null ? (parsed as SignUpEntries) : {};
    } catch {
      return {};
    }
  }

  static update(changes: SignUpEntries): void {
    inMemory = { ...SignUpDraft.current(), ...changes };
    try {
      sessionStore()?.setItem(KEY, JSON.stringify(inMemory));
    } catch {
      // A full or blocked storage only means a reload starts afresh.
    }
  }

  /** A new sign-up path begins, or one has ended. */
  static clear(): void {
    inMemory = {};
    sessionStore()?.removeItem(KEY);
  }

  /** A reload on a later sign-up page can go back to the first one with what was typed. */
  static canResumeByEmail(): boolean {
    return SignUpDraft.current().path === 'email';
  }
}
