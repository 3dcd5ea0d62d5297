import type { ReportType } from '@brimble/common';
import type { TestServer } from './harness.ts';

/** The first issue type of a kind of report. */
export async function issueTypeOf(server: TestServer, reportType: ReportType): Promise<number> {
  const answer = await server.post('get_all_issue_types', {});
  return Number(answer.data.all_issue_types[reportType]![0]!.issue_type_id);
}
