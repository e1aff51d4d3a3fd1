/*
 * Unwraps the answer to a user read, decides from the parent id whether a second read is needed,
 * and merges the main account's state into a copy of the record under the parent_main_ fields,
 * where resolveEffectiveAccountStatus looks first.
 */
import { isPlainObject } from '@/core/isPlainObject';
import { getUserInfoWithTokenService } from '@/core/user/userServices';
import type { UserId, UserInfo } from '@/core/user/types';

import { finiteNumberOf, resolveParentAccountId } from './accountStatus';
import { isNotFoundRequestError } from './requestErrorInfo';

function asRecord(value: unknown): UserInfo | null {
  return isPlainObject(value) ? (value as UserInfo) : null;
}

/**
 * Absent or null data makes the body itself the record, so a non-null result alone does not prove
 * that a user was found.
 */
function recordOf(body: unknown): UserInfo | null {
  const data = asRecord(body)?.data;
  return asRecord(data !== undefined && data !== null ? data : body);
}

/**
 * The user's record read with the login attempt's token; a sub-account's record also gets
 * its main account's status. A failure of the first read is passed on.
 */
export async function fetchLoggedInUserInfo(
  userId: UserId,
  token: string | null,
): Promise<UserInfo | null> {
  const answer = await getUserInfoWithTokenService(userId, token);
  const record = recordOf(answer.data);
  if (!record) return null;
  const parentId = resolveParentAccountId(record);
  if (parentId === null) return record;
  try {
    const parentAnswer = await getUserInfoWithTokenService(parentId, token);
    const parent = recordOf(parentAnswer.data);
    return {
      ...record,
      parent_main_id: parentId,
      parent_main_status: finiteNumberOf(parent?.status),
      parent_main_missing: false,
    };
  } catch (error) {
    // The null status lets the sub-account's own status decide; the flag keeps a main account that
    // is gone apart from one that could not be read.
    return {
      ...record,
      parent_main_id: parentId,
      parent_main_status: null,
      parent_main_missing: isNotFoundRequestError(error),
    };
  }
}
