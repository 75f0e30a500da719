/** Prints benchmark figures as an aligned table, one row per measured case. */
export function printTable(title: string, rows: Record<string, string | number>[]): void {
  // The leading newline sets each table apart from whatever was printed before it.
  console.log(`\n${title}`);
  if (rows.length === 0) {
    console.log('  (no rows)');
    return;
  }
  // The first row alone decides the columns: a later row lacking a key gets a blank cell, and a
  // key only later rows have is not printed.
  const columns = Object.keys(rows[0] ?? {});
  // Integers print as they are and other numbers with two decimals: 7 gives "7", 0.5 gives "0.50".
  const cell = (v: string | number | undefined) =>
    typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : (v ?? '');
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => cell(r[c]).length)));
  const line = (values: string[]) => values.map((v, i) => v.padEnd(widths[i] ?? 0)).join('  ');
  console.log(`  ${line(columns)}`);
  for (const row of rows) console.log(`  ${line(columns.map((c) => cell(row[c])))}`);
}
