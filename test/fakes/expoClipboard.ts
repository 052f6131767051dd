// Stand-in for expo-clipboard: keeps the copied text, and a test can make the next write fail.
export const clipboardFake = {
  text: '',
  /** Every text written, oldest first. */
  written: [] as string[],
  failNext: false,
  reset() {
    this.text = '';
    this.written = [];
    this.failNext = false;
  },
};

export async function setStringAsync(text: string): Promise<boolean> {
  if (clipboardFake.failNext) {
    clipboardFake.failNext = false;
    throw new Error('clipboard unavailable');
  }
  clipboardFake.written.push(text);
  clipboardFake.text = text;
  return true;
}

export async function getStringAsync(): Promise<string> {
  return clipboardFake.text;
}

export async function hasStringAsync(): Promise<boolean> {
  return clipboardFake.text !== '';
}
