import { NAMED_ROUTES } from '../shell/named-routes';

/** The first segment of a named route's address: "sessionDetail" of "sessionDetail/:kind/:sessionId". */
const firstSegment = (segment: string): string => segment.split('/')[0];

/** The screens the Reports tab pushes: a report, "sessionDetail/<kind>/<id>", and a new one, "tutorial/<kind>". */
export const REPORT_DETAIL_SEGMENT = firstSegment(NAMED_ROUTES.SessionDetail.segment);
export const REPORT_ADD_SEGMENT = firstSegment(NAMED_ROUTES.Tutorial.segment);
