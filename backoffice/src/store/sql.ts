// Pieces of SQL the repositories share.

/** An amount column in whole paise as text with two decimals (15050 → "150.50"), built in SQL. */
export const moneySql = (col: string): string =>
  `(CASE WHEN ${col} < 0 THEN '-' ELSE '' END || printf('%d.%02d', abs(${col}) / 100, abs(${col}) % 100))`;
