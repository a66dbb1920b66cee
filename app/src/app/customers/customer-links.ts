import { NavPush, navPush } from '../navigation/nav-params';
import { NAMED_ROUTES, pathOn } from '../shell/named-routes';
import { TABS, tabLink } from '../shell/tabs/tab-list';
import { CustomerEntry, CustomerId } from './customer-records';

/**
 * A push onto the Reports tab's stack from any screen on it: the customers' screens are pushed
 * over its root, so a path relative to them would grow under their own.
 */
export function onReportsTab(push: NavPush): NavPush {
  return { ...push, commands: [tabLink(TABS[1]), ...push.commands] };
}

/** A customer's page, "reports/customers/<id>", on the Reports tab's stack. */
export function customerPush(customerId: CustomerId): NavPush {
  return onReportsTab(navPush(pathOn(NAMED_ROUTES.Customer, 'own tab'), { customerId }));
}

/** A new visit to the customer, signed with the author's name, the customer chosen. */
export function newVisitPush(customer: CustomerEntry, author: string): NavPush {
  const { id, nama, alamat, tlp } = customer;
  return onReportsTab(
    navPush(pathOn(NAMED_ROUTES.NewReport, 'own tab'), {
      kind: 'sales',
      author,
      pelanggan: JSON.stringify({ id, nama, alamat, tlp }),
    }),
  );
}
