// A table whose rows the owner sorts by any column: each head is a button, pressed again to turn the order round;
// the sorted column says so to screen readers (aria-sort). Figures sort largest first, words A to Z, at first press.
import { useState, type ReactNode } from 'react';

export interface SortColumn<T> {
  label: string;
  value: (row: T) => string | number;
  /** The cell as shown, when it is more than the value (a link, an amount). */
  show?: (row: T) => ReactNode;
  figures?: boolean;
  /** The row's head cell (th scope="row"). */
  head?: boolean;
}

interface Props<T> {
  caption: string;
  columns: SortColumn<T>[];
  rows: T[];
  rowKey: (row: T) => string;
  /** The column sorted by at first, and whether largest (or last) first. */
  sortBy?: number;
  descending?: boolean;
}

export function SortTable<T>({ caption, columns, rows, rowKey, sortBy = 0, descending = false }: Props<T>) {
  const [sort, setSort] = useState({ column: sortBy, descending });
  const column = columns[sort.column] ?? columns[0]!;
  const sorted = [...rows].sort((a, b) => {
    const [x, y] = [column.value(a), column.value(b)];
    const order = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y), 'en-IN');
    return sort.descending ? -order : order;
  });
  const press = (i: number) =>
    setSort((s) =>
      s.column === i
        ? { column: i, descending: !s.descending }
        : { column: i, descending: columns[i]?.figures === true },
    );
  return (
    <table>
      <caption className="visually-hidden">{caption}</caption>
      <thead>
        <tr>
          {columns.map((c, i) => (
            <th
              key={c.label}
              scope="col"
              className={c.figures ? 'number' : undefined}
              aria-sort={i === sort.column ? (sort.descending ? 'descending' : 'ascending') : undefined}
            >
              <button type="button" className="sort-head" onClick={() => press(i)}>
                {c.label}
                <span aria-hidden="true">{i === sort.column ? (sort.descending ? ' ↓' : ' ↑') : ''}</span>
              </button>
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {sorted.map((row) => (
          <tr key={rowKey(row)}>
            {columns.map((c) => {
              const content = c.show ? c.show(row) : c.value(row);
              return c.head ? (
                <th key={c.label} scope="row">
                  {content}
                </th>
              ) : (
                <td key={c.label} className={c.figures ? 'number' : undefined}>
                  {content}
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
