import type { PlanItem } from '@korvana/contract';

import { NavPush, navPush } from '../navigation/nav-params';
import { NAMED_ROUTES, pathOn } from '../shell/named-routes';

/** The day's plan screen on Home's stack: planning visits, and (managers) the team's day. */
export function dayPlanPush(): NavPush {
  return navPush(pathOn(NAMED_ROUTES.DayPlan, 'own tab'));
}

/**
 * The new visit report of a planned visit or a follow-up, on the Reports tab: its customer chosen,
 * the plan named, checked in as the screen opens.
 */
export function startVisitPush(item: PlanItem, author: string): NavPush {
  const { id, nama, alamat } = item.pelanggan;
  return navPush(pathOn(NAMED_ROUTES.NewReport, 'own tab'), {
    kind: 'sales',
    author,
    pelanggan: JSON.stringify({ id, nama, alamat, tlp: '' }),
    checkin: 'true',
    ...(item.jenis === 'kunjungan' ? { rencana: item.id } : {}),
  });
}
