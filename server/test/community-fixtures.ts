import type { TestServer } from './harness.ts';
import { register } from './accounts-fixtures.ts';

export interface Person {
  key: string;
  id: number;
  username: string;
}

/** Registers an account and gives its key and id. */
export async function person(server: TestServer, username: string): Promise<Person> {
  const key = (await register(server, { username, email: `${username}@example.com` })).user_key;
  const { user_id } = await server.database.db
    .selectFrom('users')
    .select('user_id')
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  return { key, id: user_id, username };
}

/** The first issue type of a kind of report. */
export async function issueTypeOf(server: TestServer, reportType: string): Promise<number> {
  const answer = await server.post('get_all_issue_types', {});
  return answer.data.all_issue_types[reportType][0].issue_type_id;
}
