import { sql } from './harness';

/** Every stored row of `tables`, in one text, so a refused request can be shown to have changed nothing. */
export async function storedRows(tables: readonly string[]): Promise<string> {
  const parts = await Promise.all(tables.map(async (table) => {
    const [row] = await sql<{ rows: string | null }>(`SELECT string_agg(t::text, '|' ORDER BY t::text) AS rows FROM "${table}" t`);
    return `${table}: ${row!.rows ?? ''}`;
  }));
  return parts.join('\n');
}
