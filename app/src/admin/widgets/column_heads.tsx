// The head row of a console table: each column's name, right-aligned over figures, or read only by screen readers
// over a column whose cells say what they are (a picture, a button).
export type Column = string | { label: string; figures?: boolean; unseen?: boolean };

export function ColumnHeads({ columns }: { columns: Column[] }) {
  return (
    <thead>
      <tr>
        {columns.map((column) => {
          const { label, figures = false, unseen = false } = typeof column === 'string' ? { label: column } : column;
          return (
            <th key={label} scope="col" className={figures ? 'number' : undefined}>
              {unseen ? <span className="visually-hidden">{label}</span> : label}
            </th>
          );
        })}
      </tr>
    </thead>
  );
}
