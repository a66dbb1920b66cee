import { NAMED_ROUTES } from '../../shell/named-routes';

/** The outbox screen, over Home. */
export const OUTBOX_LINK = `/${NAMED_ROUTES.TabsPage.segment}/${NAMED_ROUTES.Outbox.segment}`;
