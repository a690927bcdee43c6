// Moving through a long list a page at a time: which page this is of how many, and the links to the pages beside it.
import { ConsoleLink } from './console_link';

interface Props {
  page: number;
  pageSize: number;
  total: number;
  /** The address of a page of the list. */
  addressOf: (page: number) => string;
  /** What the list holds, for the landmark's name: "Orders". */
  label: string;
}

export function Pager({ page, pageSize, total, addressOf, label }: Props) {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  if (pages === 1) return null;
  return (
    <nav className="pager" aria-label={`${label} pages`}>
      {page > 1 ? <ConsoleLink href={addressOf(page - 1)}>Previous page</ConsoleLink> : <span />}
      <span>
        Page {page} of {pages}
      </span>
      {page < pages ? <ConsoleLink href={addressOf(page + 1)}>Next page</ConsoleLink> : <span />}
    </nav>
  );
}
