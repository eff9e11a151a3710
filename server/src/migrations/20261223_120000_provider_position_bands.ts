import { type Kysely, sql } from 'kysely';

// Providers by bands of a tenth of a degree of latitude, then by longitude: the nearest search
// walks outwards from a position along each band, reading only the entries near it (the
// latitude/longitude index alone reads a whole band of latitude, across every longitude).

export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index providers_band_idx on providers ((cast(floor(latitude * 10) as integer)), longitude, latitude)`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('providers_band_idx').execute();
}
