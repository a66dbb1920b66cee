import { NavPush, navPush } from '../navigation/nav-params';
import { NAMED_ROUTES } from '../shell/named-routes';
import { ReportId, ReportKind } from './report-records';

/** "sessionDetail" of the detail screen's "sessionDetail/:sessionId". */
const REPORT_DETAIL_SEGMENT = NAMED_ROUTES.SessionDetail.segment.split('/')[0];

/** A report's detail, "sessionDetail/<idReport>?iSegment=<kind>". */
export function reportDetailPush(reportId: ReportId, kind: ReportKind): NavPush {
  return navPush(REPORT_DETAIL_SEGMENT, { idReport: reportId, iSegment: kind }, ['idReport']);
}

/** A new report of a kind, signed with the author's name: "tutorial?segment=<kind>&nama=<name>". */
export function reportAddPush(segment: ReportKind, nama: string): NavPush {
  return navPush(NAMED_ROUTES.Tutorial.segment, { segment, nama });
}
