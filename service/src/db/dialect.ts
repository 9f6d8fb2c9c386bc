/** The two databases the service runs on; migrations and ingestion differ between them. */
export type DialectName = 'sqlite' | 'postgres';
