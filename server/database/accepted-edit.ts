import pg from 'pg';

/** A column of `Place` as Parse Server stores it, with its new value (null clears it). */
export type PlaceColumn =
  | {
    column: 'title' | 'canonical' | 'address' | 'phone' | 'website' | 'openingHours' | 'timeZone' | 'description' | 'category' | 'rejectedReason';
    value: string | null;
  }
  | { column: 'opensAt' | 'closesAt' | 'hoursRefreshAt' | 'expiresAt' | 'verifiedAt'; value: Date | null }
  | { column: 'isApproved'; value: boolean | null }
  | { column: 'location'; value: { latitude: number; longitude: number } | null };

/** The SET list that writes `columns`, their values pushed onto `values` (which holds the statement's parameters so far). */
export function placeAssignments(columns: readonly PlaceColumn[], values: unknown[]): string[] {
  return columns.map((entry) => {
    if (entry.column === 'location' && entry.value) {
      // Parse keeps a GeoPoint as a point of longitude and latitude.
      values.push(entry.value.longitude, entry.value.latitude);
      return `"location" = point($${values.length - 1}, $${values.length})`;
    }
    values.push(entry.value);
    return `${pg.escapeIdentifier(entry.column)} = $${values.length}`;
  });
}

/**
 * Applies an accepted suggestion to its place and marks it accepted, in one
 * transaction: either both happen or neither. False, with nothing changed,
 * when the suggestion was no longer pending (another moderator was first).
 */
export async function applyAcceptedEdit(
  pool: pg.Pool,
  edit: { id: string; placeId: string; reason: string | null },
  columns: readonly PlaceColumn[],
): Promise<boolean> {
  const values: unknown[] = [edit.placeId];
  const assignments = placeAssignments(columns, values);
  const client = await pool.connect();
  const onLost = () => {};
  client.on('error', onLost);
  try {
    await client.query('BEGIN');
    const decided = await client.query(
      `UPDATE "PlaceEdit" SET "status" = 'accepted', "reason" = $2, "updatedAt" = now()
       WHERE "objectId" = $1 AND "status" = 'pending'`,
      [edit.id, edit.reason],
    );
    if (decided.rowCount !== 1) {
      await client.query('ROLLBACK');
    } else {
      await client.query(`UPDATE "Place" SET ${[...assignments, '"updatedAt" = now()'].join(', ')} WHERE "objectId" = $1`, values);
      await client.query('COMMIT');
    }
    client.removeListener('error', onLost);
    client.release();
    return decided.rowCount === 1;
  } catch (error) {
    client.release(true);
    throw error;
  }
}
