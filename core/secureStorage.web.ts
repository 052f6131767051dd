// The browser preview has no keystore: the session lives in this tab's sessionStorage and ends
// with it.
export async function getItemAsync(key: string): Promise<string | null> {
  return window.sessionStorage.getItem(key);
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  window.sessionStorage.setItem(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  window.sessionStorage.removeItem(key);
}
