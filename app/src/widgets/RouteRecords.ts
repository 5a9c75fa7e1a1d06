/**
 * What a route's params hold in place of a record (a `Poll`, a `User`): a text, so that the
 * navigation state stays serialisable and a web address could one day carry it.
 */
export type RecordRef<T> = string & { readonly __recordOf?: T };

/** The part of a navigation state that is searched for references. */
export interface RouteStateLike {
  routes: readonly { params?: object; state?: RouteStateLike | object }[];
}

const PREFIX = 'record-';
// A fresh page starts with no records; its references must not match those of an earlier
// page, which a restored navigation state or a web address could still hold.
const SESSION = Math.random().toString(36).slice(2, 10);

interface Kept {
  record: object;
  /** Whether a navigation state has referred to it yet. */
  seen: boolean;
}

let counter = 0;
const kept = new Map<string, Kept>();

function collectRefs(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    if (value.startsWith(PREFIX)) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) collectRefs(item, into);
  } else if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) collectRefs(item, into);
  }
}

/**
 * Keeps in memory the records that open routes show, so that screens are handed the very
 * objects their opener had, while the navigation state holds only references to them.
 */
export class RouteRecords {
  /** Keeps the record for a route about to be opened; its params hold what this answers. */
  static keep<T extends object>(record: T): RecordRef<T> {
    counter += 1;
    const ref = `${PREFIX}${SESSION}-${counter}`;
    kept.set(ref, { record, seen: false });
    return ref as RecordRef<T>;
  }

  /** The kept record, or undefined when it is gone (released, or kept by an earlier page). */
  static get<T>(ref: RecordRef<T> | undefined): T | undefined {
    if (ref === undefined) return undefined;
    return kept.get(ref)?.record as T | undefined;
  }

  /** Every reference held anywhere in the state: in params and in nested navigators. */
  static refsIn(state: RouteStateLike | object | undefined): Set<string> {
    const refs = new Set<string>();
    collectRefs(state, refs);
    return refs;
  }

  /**
   * Called with each new navigation state: releases the records whose routes have left it.
   * A record that no state has referred to yet is spared, as its route may be on its way.
   */
  static releaseUnused(state: RouteStateLike | object | undefined): void {
    const live = RouteRecords.refsIn(state);
    for (const [ref, entry] of kept) {
      if (live.has(ref)) entry.seen = true;
      else if (entry.seen) kept.delete(ref);
    }
  }
}
