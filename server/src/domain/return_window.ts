// How long a delivered order's pieces may come back: through the RETURN_DAYS-th shop day after the day of its
// delivery, so an order delivered at 23:50 on the 3rd, with 7 days, may be returned until midnight ending the 10th
// on the shop's clock, whatever the hour of the delivery.
import { dayOf, dayStart, nextDay } from './shop_days.ts';

export interface ReturnWindow {
  // The shop day of the delivery, and the last day a return is taken.
  deliveredOn: string;
  lastDay: string;
  // The instant the window closes (ISO 8601, UTC).
  closesAt: string;
}

export function returnWindow(zone: string, deliveredAt: string, days: number): ReturnWindow {
  const deliveredOn = dayOf(zone, Date.parse(deliveredAt));
  let lastDay = deliveredOn;
  for (let i = 0; i < days; i += 1) lastDay = nextDay(lastDay);
  return { deliveredOn, lastDay, closesAt: new Date(dayStart(zone, nextDay(lastDay))).toISOString() };
}
