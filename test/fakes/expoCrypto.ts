// Stand-in for expo-crypto: predictable version-4 UUIDs, recorded as they are handed out.
export const cryptoFake = {
  issued: [] as string[],
  reset() {
    this.issued.length = 0;
  },
};

let counter = 0;

export function randomUUID(): string {
  counter += 1;
  const id = `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
  cryptoFake.issued.push(id);
  return id;
}
