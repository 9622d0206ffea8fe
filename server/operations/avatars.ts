import { ok, type JsonObject } from '../answers';
import { idList, json, selectRows } from './crm-data';
import { read } from './read-operation';

// A picture of one pixel: every sample user has the same small avatar, as a data address.
const AVATAR = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const EMPTY_AVATAR = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** GetAvatars (`userids`, `show_empty_avatar`, `format` "dataurl"): the users' pictures as data addresses. */
export const getAvatars = read(async ({ fields, services }) => {
  const asked = idList(fields.userids) ?? [];
  const known = new Set((await selectRows(services.store, 'SELECT userid FROM users')).map((user) => Number(user['userid'])));
  const avatars: JsonObject[] = asked.filter((id) => known.has(id)).map((userid) => ({ userid, avatar: AVATAR }));
  if (fields.show_empty_avatar === '1') avatars.push({ userid: 0, avatar: EMPTY_AVATAR });
  return ok({ avatars });
});
