import { failure } from '../answers';
import { read } from './read-operation';

/** The module lists are not served by this server yet: a client asking gets a plain failure. */
export const getList = read(async () => failure('GetList is not served'));
