// Stand-in for expo-crypto: predictable version-4 UUIDs and random bytes, recorded as they are
// handed out.
export const cryptoFake = {
  issued: [] as string[],
  randomBytes: [] as Uint8Array[],
  reset() {
    this.issued.length = 0;
    this.randomBytes.length = 0;
  },
};

let counter = 0;

export function randomUUID(): string {
  counter += 1;
  const id = `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
  cryptoFake.issued.push(id);
  return id;
}

export function getRandomBytes(count: number): Uint8Array {
  counter += 1;
  const bytes = Uint8Array.from({ length: count }, (_, i) => (counter * 31 + i * 7) % 256);
  cryptoFake.randomBytes.push(bytes);
  return bytes;
}
