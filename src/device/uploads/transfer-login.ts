import { decodeParams } from '../../data/queue/form-params';

/** The user name and access key at the head of a login string (`username=…&password=…&`). */
export function loginOf(loginString: string): { username: string; accessKey: string } {
  const fields = decodeParams(loginString);
  return { username: fields['username'] ?? '', accessKey: fields['password'] ?? '' };
}
