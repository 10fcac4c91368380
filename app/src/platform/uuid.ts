// Random version-4 UUIDs. `crypto.randomUUID` exists only in secure contexts (https, localhost), so a
// page served over plain http builds the same form from `getRandomValues`, which has no such limit.
export interface UuidService {
  v4(): string;
}

export function randomUuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const webUuid: UuidService = { v4: randomUuidV4 };

let double: UuidService | null = null;

// The generator is the same on every platform and has to answer synchronously, so it has no slot of
// its own; a test double still takes its place.
export const uuid: UuidService = {
  v4: () => (double ?? webUuid).v4(),
};

export function replaceUuid(service: UuidService | null): void {
  double = service;
}
