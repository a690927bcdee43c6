// The console's first page: today's orders and what they come to, the orders waiting to be confirmed, the last
// thirty days of orders and revenue, and the sizes running out (low_stock_section.tsx).
import { useCallback } from 'react';
import { useLoad } from '../../kit/use_load';
import { addressOf } from '../console_router';
import { fetchDashboard } from '../services/shop_service';
import { ConsoleLink } from '../widgets/console_link';
import { count, money } from '../widgets/formats';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { DaysChart } from './days_chart';
import { LowStockSection } from './low_stock_section';

/**
 * One load feeds the whole page: the figures, the chart and the low stock all read the same
 * dashboard value. When the low stock section has changed its figure it hands back a complete
 * fresh dashboard, and `loaded.update` puts that in place of the old one, so today's orders, the
 * waiting count and the thirty days move on together with the stock list and cannot show different
 * readings.
 */
export function DashboardPage() {
  // With no dependencies `useCallback` returns the same function on every render. A bare arrow
  // here would be a new function each time, which a hook that watches its loader would take for
  // something new to load.
  const loaded = useLoad(useCallback(() => fetchDashboard(), []));
  return (
    <>
      <PageHeading title="Today" />
      <LoadView loaded={loaded} what="today's figures">
        {(d) => (
          <>
            <section aria-labelledby="today-heading" className="figures">
              <h2 id="today-heading" className="visually-hidden">
                Today&apos;s figures
              </h2>
              <dl>
                <div>
                  <dt>Orders today</dt>
                  <dd>{d.today.orders}</dd>
                </div>
                <div>
                  <dt>Today&apos;s total</dt>
                  <dd>{money(d.today.total)}</dd>
                </div>
                <div>
                  <dt>Waiting to be confirmed</dt>
                  <dd>
                    <ConsoleLink href={addressOf({ page: 'orders' }, { status: 'created' })}>
                      {count(d.waiting, 'order')}
                    </ConsoleLink>
                  </dd>
                </div>
              </dl>
            </section>
            <section aria-labelledby="days-heading">
              <h2 id="days-heading">The last 30 days</h2>
              <DaysChart days={d.days} />
            </section>
            <LowStockSection dashboard={d} onChange={(fresh) => loaded.update(() => fresh)} />
          </>
        )}
      </LoadView>
    </>
  );
}
