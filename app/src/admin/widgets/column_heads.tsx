// The head row of a console table: each column's name, right-aligned over figures, or read only by screen readers
// over a column whose cells say what they are (a picture, a button). A spare column (its cells class "spare" too)
// goes on a narrow screen.
export type Column = string | { label: string; figures?: boolean; unseen?: boolean; spare?: boolean };

export function ColumnHeads({ columns }: { columns: Column[] }) {
  return (
    <thead>
      <tr>
        {columns.map((column) => {
          const {
            label,
            figures = false,
            unseen = false,
            spare = false,
          } = typeof column === 'string' ? { label: column } : column;
          const classes = [figures ? 'number' : '', spare ? 'spare' : ''].filter(Boolean).join(' ');
          return (
            <th key={label} scope="col" className={classes || undefined}>
              {unseen ? <span className="visually-hidden">{label}</span> : label}
            </th>
          );
        })}
      </tr>
    </thead>
  );
}
