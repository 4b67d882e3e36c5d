import { randomUUID } from 'expo-crypto';

/** A new record's id, made on the device (a random UUID). */
export function newId(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return webCrypto?.randomUUID ? webCrypto.randomUUID() : randomUUID();
}
