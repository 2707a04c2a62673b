// The operating system's credential store (Secret Service, Keychain, Credential
// Manager). Where no store answers, nothing is remembered: there is no file fallback.

type EntryClass = new (service: string, account: string) => {
  getPassword(): string | null | undefined;
  setPassword(secret: string): void;
  deletePassword(): boolean;
};

/**
 * Undefined means not tried yet; null records a failed load, so later calls return at once without
 * importing again.
 */
let entryClass: EntryClass | null | undefined;

async function loadEntry(): Promise<EntryClass | null> {
  if (entryClass !== undefined) return entryClass;
  try {
    // Imported on first use, so a binding that cannot load is caught here and does not stop main
    // from starting.
    entryClass = ((await import('@napi-rs/keyring')) as unknown as { Entry: EntryClass }).Entry;
  } catch {
    entryClass = null;
  }
  return entryClass;
}

export const credentialStore = {
  async get(service: string, account: string): Promise<string | null> {
    const Entry = await loadEntry();
    if (!Entry) return null;
    try {
      // A missing password and a store that throws both come back as null, so the caller cannot
      // tell them apart.
      return new Entry(service, account).getPassword() ?? null;
    } catch {
      return null;
    }
  },
  async set(service: string, account: string, secret: string): Promise<boolean> {
    const Entry = await loadEntry();
    if (!Entry) return false;
    try {
      new Entry(service, account).setPassword(secret);
      return true;
    } catch {
      return false;
    }
  },
  // False covers a missing store, a call that threw, and a deletion the store itself reports as
  // false.
  async delete(service: string, account: string): Promise<boolean> {
    const Entry = await loadEntry();
    if (!Entry) return false;
    try {
      return new Entry(service, account).deletePassword();
    } catch {
      return false;
    }
  },
};
