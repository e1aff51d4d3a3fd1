import type { Ctx } from '../context';
import { failure } from '../http';

/**
 * Checks an id that a request body names: the row must exist and belong to the caller. As the
 * real services answer: nobody's id is 404, another user's id 403, a missing id 400.
 * Answers true when the request may go on; otherwise the refusal has been sent.
 */
export function acceptBodyId<Row extends { uid: number }>(
  ctx: Ctx,
  label: string,
  id: string,
  row: Row | undefined,
  uid: number,
): row is Row {
  if (id === '') {
    ctx.json(400, failure(400, `${label} is required`));
    return false;
  }
  if (!row) {
    ctx.json(404, failure(404, `${label} does not exist`));
    return false;
  }
  if (row.uid !== uid) {
    ctx.json(403, failure(403, 'No permission'));
    return false;
  }
  return true;
}
