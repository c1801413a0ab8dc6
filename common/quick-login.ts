// What a sign-in link yields: the page takes it over `consume-quick-login` and signs in with it.
export type QuickLoginPayload = { code: string } | { uniqueID: string; password: string };
