/** The base address from a typed service address: one starting with "http" is taken as it is. */
export function openApiAddress(address: string): string {
  return address.startsWith("http") ? address : `https://${address}`;
}

// The stored service address reaches the open-API client through here, so that the start-up
// restore does not bring the client and its signing code into the first chunk.
let restored: string | null = null;
let listener: ((address: string) => void) | null = null;

/** Hands the stored service address over to the open-API client, loaded now or later. */
export function handServiceAddress(address: string): void {
  restored = address;
  listener?.(address);
}

/** Receives the stored service address: at once when it is known, and whenever it is restored. */
export function takeServiceAddress(apply: (address: string) => void): void {
  listener = apply;
  if (restored !== null) apply(restored);
}
