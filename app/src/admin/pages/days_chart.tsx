// The last days' orders and revenue as a small bar chart of our own: one bar a day for the revenue, its height
// against the busiest day, with the day's figures in its tooltip. Screen readers get the same figures as a table.
import { count, dayName, money } from '../widgets/formats';

interface Day {
  date: string;
  orders: number;
  revenue: number;
}

const WIDTH = 720;
const HEIGHT = 160;
const AXIS = 20;

export function DaysChart({ days }: { days: Day[] }) {
  const top = Math.max(1, ...days.map((d) => d.revenue));
  const slot = WIDTH / Math.max(1, days.length);
  const orders = days.reduce((n, d) => n + d.orders, 0);
  const revenue = days.reduce((n, d) => n + d.revenue, 0);
  const summary = `Last ${days.length} days: ${count(orders, 'order')}, ${money(revenue)} in all; the busiest day took ${money(
    Math.max(0, ...days.map((d) => d.revenue)),
  )}.`;
  return (
    <figure className="chart">
      <figcaption>{summary}</figcaption>
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT + AXIS}`} aria-hidden="true" focusable="false">
        <line x1="0" x2={WIDTH} y1={HEIGHT} y2={HEIGHT} className="axis" />
        {days.map((d, i) => {
          const height = d.revenue === 0 ? 0 : Math.max(2, (d.revenue / top) * (HEIGHT - 8));
          return (
            <g key={d.date}>
              <title>{`${dayName(d.date)}: ${count(d.orders, 'order')}, ${money(d.revenue)}`}</title>
              <rect
                x={i * slot + 2}
                y={HEIGHT - height}
                width={Math.max(1, slot - 4)}
                height={height}
                className="bar"
              />
              {(i === 0 || i === days.length - 1 || i % 7 === 0) && (
                <text x={i * slot + slot / 2} y={HEIGHT + 15} textAnchor="middle" className="tick">
                  {dayName(d.date)}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <details>
        <summary>The days as a table</summary>
        <table>
          <thead>
            <tr>
              <th scope="col">Day</th>
              <th scope="col">Orders</th>
              <th scope="col">Revenue</th>
            </tr>
          </thead>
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
