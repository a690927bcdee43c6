// The Sales page: for a range of shop days (a ready-made one or the owner's own, from and to both included), the
// totals, a chart of the days, and the figures by day, product, category and coupon, net of refunds, each table
// sortable by any column and downloadable as CSV. The range lives in the address, so Back and a reload keep it.
import { useCallback, useState, type FormEvent, type ReactNode } from 'react';
import { useLoad } from '../../kit/use_load';
import { addressOf, navigate } from '../console_router';
import {
  fetchSales,
  PRESETS,
  presetNames,
  presetRange,
  salesCsvAddress,
  shopToday,
  type DayRange,
  type Sales,
  type SalesFigures,
  type SalesTable,
} from '../services/sales_service';
import { ConsoleLink } from '../widgets/console_link';
import { count, dayName, dayWithYear, money, shopTimeZone } from '../widgets/formats';
import { useFilterDraft } from '../widgets/filter_draft';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { SortTable, type SortColumn } from '../widgets/sort_table';
import { DaysChart } from './days_chart';

/**
 * The address is the only source of the range. With neither end given it falls back to the last-30
 * preset, reckoned from today in the shop's time zone rather than the browser's. If just one end
 * is present the preset is not used: "from=2026-04-01" alone gives that day with an empty "to".
 */
function rangeOf(search: URLSearchParams): DayRange {
  const from = search.get('from') ?? '';
  const to = search.get('to') ?? '';
  return from === '' && to === '' ? presetRange('last-30', shopToday(shopTimeZone())) : { from, to };
}

// The figures every table ends with, in rupees and pieces.
function figureColumns<T extends SalesFigures>(): SortColumn<T>[] {
  // Builds a money column from one picker, used twice: value hands over the bare number and show
  // the formatted text. Keeping them apart lets rows be ordered by number, where 900 comes before
  // 1250; as text "1250" would come before "900".
  const amount = (label: string, pick: (f: SalesFigures) => number): SortColumn<T> => ({
    label,
    value: pick,
    show: (row) => money(pick(row)),
    figures: true,
  });
  // The order of these six is relied on by the sortBy indexes in Figures. Counted from zero, Net
  // is 5 here; a table with one column in front has it at 6, and one with two in front at 7.
  // Adding or moving a column means changing those numbers too.
  return [
    { label: 'Orders', value: (f) => f.orders, figures: true },
    { label: 'Pieces sold', value: (f) => f.pieces, figures: true },
    { label: 'Returned', value: (f) => f.returned, figures: true },
    amount('Sales', (f) => f.revenue),
    amount('Refunds', (f) => f.refunds),
    amount('Net', (f) => f.net),
  ];
}

/**
 * Stands in for a category that is null, both in the product table's Category column and as the
 * name of a line in the category table.
 */
const NO_CATEGORY = 'Not in the shop now';
const NO_COUPON = 'No coupon';

/**
 * The frame shared by the four tables: a heading, a CSV link and the table as children. The id
 * ties the section to its heading for assistive technology, so it must be unique on the page. The
 * link is built from the same range the page asked for, and table picks which of the figures it
 * downloads.
 */
function Section({
  id,
  title,
  table,
  range,
  children,
}: {
  id: string;
  title: string;
  table: SalesTable;
  range: DayRange;
  children: ReactNode;
}) {
  return (
    <section aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      <p>
        <a href={salesCsvAddress(table, range)} download>
          Download {title.toLowerCase()} as CSV
        </a>
      </p>
      {children}
    </section>
  );
}

/**
 * Lays out one loaded answer: totals, chart, then the four tables. The product, category and
 * coupon tables start sorted by Net, highest first, while the day table is given no starting sort.
 * Null category names and coupon codes become the empty string as row keys, which works as long as
 * each table has at most one such row.
 */
function Figures({ sales, range }: { sales: Sales; range: DayRange }) {
  const { totals } = sales;
  // Worded from the days the answer covers, not from the range prop. A single day is written once:
  // from and to both 2026-04-01 give one date, not "x to x". The chart's caption adds "net of
  // refunds" because its revenue field is filled with each day's net.
  const period =
    sales.from === sales.to ? dayWithYear(sales.from) : `${dayWithYear(sales.from)} to ${dayWithYear(sales.to)}`;
  return (
    <>
      <section aria-labelledby="sales-totals" className="figures">
        <h2 id="sales-totals" className="visually-hidden">
          Totals
        </h2>
        <dl>
          <div>
            <dt>Orders</dt>
            <dd>{totals.orders}</dd>
          </div>
          <div>
            <dt>Pieces sold</dt>
            <dd>{totals.pieces}</dd>
          </div>
          <div>
            <dt>Sales</dt>
            <dd>{money(totals.revenue)}</dd>
          </div>
          <div>
            <dt>Refunds</dt>
            <dd>{money(totals.refunds)}</dd>
          </div>
          <div>
            <dt>Net</dt>
            <dd>{money(totals.net)}</dd>
          </div>
        </dl>
      </section>
      <section aria-labelledby="sales-chart">
        <h2 id="sales-chart">Each day</h2>
        <DaysChart
          days={sales.days.map((d) => ({ date: d.date, orders: d.orders, revenue: d.net }))}
          period={`${period}, net of refunds`}
        />
      </section>
      <Section id="sales-days" title="By day" table="days" range={range}>
        <SortTable
          caption="Sales by day"
          rows={sales.days}
          rowKey={(d) => d.date}
          columns={[
            { label: 'Day', value: (d) => d.date, show: (d) => dayName(d.date), head: true },
            ...figureColumns(),
          ]}
        />
      </Section>
      <Section id="sales-products" title="By product" table="products" range={range}>
        {sales.products.length === 0 ? (
          <p>No product was sold in these days.</p>
        ) : (
          <SortTable
            caption="Sales by product"
            rows={sales.products}
            rowKey={(p) => p.id}
            sortBy={7}
            descending
            columns={[
              {
                label: 'Product',
                // The sort value uses the same fallback as the link text below, so a product with
                // an empty title is sorted by the id the owner sees in its place.
                value: (p) => p.title || p.id,
                show: (p) => (
                  <ConsoleLink href={addressOf({ page: 'product', id: p.id })}>{p.title || p.id}</ConsoleLink>
                ),
                head: true,
              },
              { label: 'Category', value: (p) => p.category ?? NO_CATEGORY },
              ...figureColumns(),
            ]}
          />
        )}
      </Section>
      <Section id="sales-categories" title="By category" table="categories" range={range}>
        {sales.categories.length === 0 ? (
          <p>No category sold in these days.</p>
        ) : (
          <>
            <p className="quiet-text">Each line counts for its product&apos;s first category.</p>
            <SortTable
              caption="Sales by category"
              rows={sales.categories}
              rowKey={(c) => c.name ?? ''}
              sortBy={6}
              descending
              columns={[{ label: 'Category', value: (c) => c.name ?? NO_CATEGORY, head: true }, ...figureColumns()]}
            />
          </>
        )}
      </Section>
      <Section id="sales-coupons" title="By coupon" table="coupons" range={range}>
        {sales.coupons.length === 0 ? (
          <p>No order in these days.</p>
        ) : (
          <SortTable
            caption="Sales by coupon"
            rows={sales.coupons}
            rowKey={(c) => c.code ?? ''}
            sortBy={7}
            descending
            columns={[
              { label: 'Coupon', value: (c) => c.code ?? NO_COUPON, head: true },
              { label: 'Saved', value: (c) => c.saving, show: (c) => money(c.saving), figures: true },
              ...figureColumns(),
            ]}
          />
        )}
      </Section>
    </>
  );
}

export function SalesPage({ search }: { search: URLSearchParams }) {
  const range = rangeOf(search);
  // rangeOf builds a new object at every render, so the object itself can't serve as a dependency:
  // it would differ each time and make a new fetch function each time. Equal ranges give equal
  // strings, and the callback parses the string back into the range.
  const key = JSON.stringify(range);
  const loaded = useLoad(useCallback(() => fetchSales(JSON.parse(key) as DayRange), [key]));
  // The draft holds what is typed in the two date fields, apart from the applied range. Editing a
  // date fetches nothing until the form is submitted.
  const [draft, setDraft] = useFilterDraft(range, key);
  const [problem, setProblem] = useState('');
  // Showing a range means navigating to its address; no range is set in state here. The new
  // address comes back as search, from which rangeOf, the key and the fetch all follow. The
  // presets and the form both go through it.
  const show = (next: DayRange) => navigate(addressOf({ page: 'sales' }, { ...next }));

  const apply = (event: FormEvent) => {
    event.preventDefault();
    // This has to come before the comparison below: an empty string sorts before any date, so a
    // missing first day would pass as a range in good order.
    if (draft.from === '' || draft.to === '') {
      setProblem('Choose both the first and the last day.');
      return;
    }
    // Date inputs give yyyy-mm-dd, so comparing the strings compares the days: "2026-03-31" comes
    // before "2026-04-01". Equal days pass and give a range of one day, since both ends are
    // included.
    if (draft.from > draft.to) {
      setProblem('The first day comes after the last day: swap them.');
      return;
    }
    setProblem('');
    show(draft);
  };

  return (
    <>
      <PageHeading title="Sales" />
      <div className="presets" role="group" aria-label="Ready-made ranges">
        {PRESETS.map((p) => (
          <button key={p} type="button" onClick={() => show(presetRange(p, shopToday(shopTimeZone())))}>
            {presetNames[p]}
          </button>
        ))}
      </div>
      <form className="filters" onSubmit={apply} aria-label="Choose the days">
        <div className="field">
          <label htmlFor="sales-from">First day</label>
          <input
            id="sales-from"
            type="date"
            value={draft.from}
            onChange={(e) => setDraft((d) => ({ ...d, from: e.target.value }))}
          />
        </div>
        <div className="field">
          <label htmlFor="sales-to">Last day</label>
          <input
            id="sales-to"
            type="date"
            value={draft.to}
            onChange={(e) => setDraft((d) => ({ ...d, to: e.target.value }))}
          />
        </div>
        <button type="submit" className="primary">
          Show these days
        </button>
        {problem && (
          <p role="alert" className="failure">
            {problem}
          </p>
        )}
      </form>
      <p className="quiet-text">
        Days are the shop&apos;s ({shopTimeZone()}), both included. Cancelled orders are left out; a refund counts on
        the day it was paid by day, and off its order&apos;s lines by product, category and coupon.
      </p>
      <LoadView loaded={loaded} what="the sales figures">
        {(sales) => (
          <>
            <p>
              {dayWithYear(sales.from)} to {dayWithYear(sales.to)}: {count(sales.days.length, 'day')}.
            </p>
            <Figures sales={sales} range={range} />
          </>
        )}
      </LoadView>
    </>
  );
}
