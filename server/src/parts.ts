// A version is stored as its parts: consecutive slices of the exact bytes that were pushed,
// cut where the snapshot's top-level members begin and where the diary's months begin. A
// device sends its whole state again after each change, but from one push to the next most
// slices are the same bytes (the catalogue, the plan, the diary's other months), so each slice
// is kept once, by its SHA-256, and shared by every version that holds it. Joined in order
// the slices are the pushed bytes themselves, checked against the whole snapshot's SHA-256.
import { scanJsonObject } from './json_scan';
import { sha256 } from './history';

/** A slice shorter than this joins the next one: tiny parts cost more rows than they save. */
export const MIN_PART_BYTES = 1024;
/**
 * A slice longer than this (a large catalogue, one long text) is kept as pieces of this size:
 * no single row, and no single message to the database, holds megabytes.
 */
export const MAX_PART_BYTES = 1024 * 1024;
export const HASH_BYTES = 32;

export interface Part {
  hash: Buffer;
  bytes: Buffer;
}

/**
 * The parts of `body`: the slices between `cuts` (offsets where a part may begin, from the
 * scan that checked the body; found here when not given), slices under MIN_PART_BYTES joined
 * to the next. A body that is not a JSON object is one part.
 */
export function partsOf(body: Buffer, cuts?: readonly number[]): Part[] {
  let at = cuts;
  if (!at) {
    const found: number[] = [];
    at = scanJsonObject(body, { cuts: found }) ? found : [];
  }
  const parts: Part[] = [];
  let start = 0;
  for (const cut of at) {
    if (cut <= start || cut >= body.length || cut - start < MIN_PART_BYTES) continue;
    slice(parts, body, start, cut);
    start = cut;
  }
  slice(parts, body, start, body.length);
  recentParts.add(body, parts);
  return parts;
}

function slice(parts: Part[], body: Buffer, start: number, end: number): void {
  for (let from = start; from < end || from === start; from += MAX_PART_BYTES) {
    const bytes = body.subarray(from, Math.min(end, from + MAX_PART_BYTES));
    parts.push({ hash: recentParts.hashOf(bytes) ?? sha256(bytes), bytes });
    if (from + MAX_PART_BYTES >= end) break;
  }
}

/**
 * The parts of the last few bodies cut, with their SHA-256: a part of a new body whose bytes
 * equal one of them (compared byte for byte, far cheaper than hashing) takes its hash. From one
 * push to the next most parts are the same bytes; devices and accounts pushing in turns each
 * find their previous push among the last few. A part holds its whole body in memory, so the
 * bodies are counted whole: a few of them, `maxBytes` at most, none larger than that. The bytes
 * are those of request bodies and stored versions, which nothing writes into afterwards.
 */
export class RecentParts {
  /** Newest first. */
  private bodies: { length: number; parts: readonly Part[] }[] = [];

  constructor(
    private readonly maxBytes: number,
    private readonly maxBodies: number,
  ) {}

  hashOf(bytes: Buffer): Buffer | undefined {
    for (const body of this.bodies) for (const part of body.parts) if (part.bytes.length === bytes.length && part.bytes.equals(bytes)) return part.hash;
    return undefined;
  }

  add(body: Buffer, parts: readonly Part[]): void {
    if (body.length > this.maxBytes) return;
    let held = 0;
    this.bodies = [{ length: body.length, parts }, ...this.bodies]
      .slice(0, this.maxBodies)
      .filter((b) => (held += b.length) <= this.maxBytes);
  }
}

/** Where the parts cut here are kept: the last few snapshots of usual sizes. */
export const recentParts = new RecentParts(16 * 1024 * 1024, 4);

/** The parts' hashes one after the other: what a version row keeps of its bytes. */
export function partList(parts: readonly Part[]): Buffer {
  return Buffer.concat(parts.map((p) => p.hash));
}

/** The hashes of a part list (see partList), in order. */
export function hashesOf(list: Buffer): Buffer[] {
  const found: Buffer[] = [];
  for (let i = 0; i + HASH_BYTES <= list.length; i += HASH_BYTES) found.push(list.subarray(i, i + HASH_BYTES));
  return found;
}

/** Each hash once, in byte order (the order in which rows are locked, so that writers never wait on each other in a circle). */
export function distinctHashes(hashes: readonly Buffer[]): Buffer[] {
  const seen = new Map<string, Buffer>();
  for (const h of hashes) seen.set(h.toString('hex'), h);
  return [...seen.keys()].sort().map((k) => seen.get(k)!);
}
