import { failure, ok, type JsonObject } from '../answers';
import { limits } from '../limits';
import { selectRows } from './crm-data';
import { idList } from './params';
import { read } from './read-operation';

// A picture of one pixel: every sample user has the same small avatar, as a data address.
const AVATAR =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const EMPTY_AVATAR =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** GetAvatars (`userids`, `show_empty_avatar`, `format` "dataurl"): the users' pictures as data addresses. */
export const getAvatars = read(async ({ fields, services }) => {
  const asked =
    fields.userids === undefined || fields.userids === ''
      ? { ok: true as const, list: [] }
      : idList(fields.userids, 'user ids', limits.userIds);
  if (!asked.ok) return failure(asked.error);
  const known = new Set(
    (await selectRows(services.store, 'SELECT userid FROM users')).map((user) => Number(user['userid'])),
  );
  const avatars: JsonObject[] = asked.list.filter((id) => known.has(id)).map((userid) => ({ userid, avatar: AVATAR }));
  if (fields.show_empty_avatar === '1') avatars.push({ userid: 0, avatar: EMPTY_AVATAR });
  return ok({ avatars });
});
