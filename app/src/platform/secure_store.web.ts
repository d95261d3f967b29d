// In the browser the session cookie is HttpOnly and kept by the browser itself (the web host and
// the app are one origin), so no script, this one included, ever holds it: nothing to store.

export async function getItem(_key: string): Promise<string | null> {
  return null;
}

export async function setItem(_key: string, _value: string): Promise<void> {}

export async function deleteItem(_key: string): Promise<void> {}
