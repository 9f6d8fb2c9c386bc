/**
 * SQLite's driver answers at once, so a run of queries never leaves the microtask queue and
 * holds the event loop until it ends. Long reads and writes await this between their parts, so
 * uploads and sign-ins are served meanwhile.
 */
export const handBack = () => new Promise<void>((resolve) => setImmediate(resolve));
