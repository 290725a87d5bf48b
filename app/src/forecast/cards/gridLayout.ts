// The arithmetic of `GridListView`: as many equal columns as fit the minimum cell width, rows to hold every cell.

export interface GridShape {
  columns: number;
  rows: number;
  /** Empty cells that pad the last row. */
  padding: number;
}

/** Columns = width / minimum cell width rounded down (at least one, so a narrow box still shows the cells). */
export function gridShape(cellCount: number, width: number, minCellWidth: number): GridShape {
  const columns = Math.max(1, Math.floor(width / minCellWidth));
  const rows = Math.ceil(cellCount / columns);
  return { columns, rows, padding: rows * columns - cellCount };
}
