// The last days' orders and revenue as two small bar charts of our own, one above the other on the same days: a
// bar a day, its height against the day with the most, with the day's figures in its tooltip. Screen readers get
// a sentence of the totals and the same figures as a table.
import { ColumnHeads } from '../widgets/column_heads';
import { count, dayName, money } from '../widgets/formats';

interface Day {
  date: string;
  orders: number;
  revenue: number;
}

const WIDTH = 720;
const HEIGHT = 90;
const AXIS = 18;

function Bars({ days, value, top, label }: { days: Day[]; value: (d: Day) => number; top: string; label: string }) {
  const most = Math.max(1, ...days.map(value));
  const slot = WIDTH / Math.max(1, days.length);
  const last = days.length - 1;
  // A tick each week, or each few weeks over a long range, so the days' names never crowd.
  const step = 7 * Math.ceil(days.length / 60);
  return (
    <div className="bars">
      <p className="bars-label">
        {label} <span className="quiet-text">(highest {top})</span>
      </p>
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT + AXIS}`} aria-hidden="true" focusable="false">
        <line x1="0" x2={WIDTH} y1={HEIGHT} y2={HEIGHT} className="axis" />
        {days.map((d, i) => {
          // A day whose refunds outweigh its sales has no bar.
          const height = value(d) <= 0 ? 0 : Math.max(2, (value(d) / most) * (HEIGHT - 4));
          // The first and last days and every step between, where they do not crowd the last.
          const tick = i === 0 || i === last || (i % step === 0 && last - i > step / 2);
          return (
            <g key={d.date}>
              <title>{`${dayName(d.date)}: ${count(d.orders, 'order')}, ${money(d.revenue)}`}</title>
              <rect
                x={i * slot + 1}
                y={HEIGHT - height}
                width={Math.max(1, slot - 2)}
                height={height}
                className="bar"
              />
              {tick && (
                <text
                  x={i === 0 ? 0 : i === last ? WIDTH : i * slot + slot / 2}
                  y={HEIGHT + 14}
                  textAnchor={i === 0 ? 'start' : i === last ? 'end' : 'middle'}
                  className="tick"
                >
                  {dayName(d.date)}
                </text>
              )}
            </g>
          );
        })}
      </svg>
    </div>
  );
}

/** `period` names the days in the caption ("Last 30 days" unless given). */
export function DaysChart({ days, period = `Last ${days.length} days` }: { days: Day[]; period?: string }) {
  const orders = days.reduce((n, d) => n + d.orders, 0);
  const revenue = days.reduce((n, d) => n + d.revenue, 0);
  const mostOrders = Math.max(0, ...days.map((d) => d.orders));
  const mostRevenue = Math.max(0, ...days.map((d) => d.revenue));
  return (
    <figure className="chart">
      <figcaption>
        {period}: {count(orders, 'order')}, {money(revenue)} in all.
      </figcaption>
      <Bars days={days} value={(d) => d.orders} top={count(mostOrders, 'order')} label="Orders a day" />
      <Bars days={days} value={(d) => d.revenue} top={money(mostRevenue)} label="Revenue a day" />
      <details>
        <summary>The days as a table</summary>
        <table>
          <ColumnHeads columns={['Day', { label: 'Orders', figures: true }, { label: 'Revenue', figures: true }]} />
          <tbody>
            {days.map((d) => (
              <tr key={d.date}>
                <th scope="row">{dayName(d.date)}</th>
                <td className="number">{d.orders}</td>
                <td className="number">{money(d.revenue)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </figure>
  );
}
