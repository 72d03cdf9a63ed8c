export { answeringApi, ScriptedApi, settle } from '../../../test/fake_api';

/**
 * Shared by all calls, so default ids run on: p1, p2, p3. Calls that override `id` count too.
 */
let n = 0;
export function postJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  n++;
  return {
    id: `p${n}`,
    postType: 'STANDARD',
    content: `Post ${n}`,
    createdAt: '2024-03-07T10:00:00Z',
    user: { id: 'author', fullName: 'Ada Obi' },
    ...overrides,
  };
}
