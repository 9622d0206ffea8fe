import { Kestrum } from '../../core/registry';
import { DB } from '../sql/main-db';
import { EmailDirectory as Directory } from './email-directory';

/** The address directory in the database "ZELM". */
export const EmailDirectory = new Directory(DB);

Kestrum.register('Kestrum.utils.EmailDirectory', EmailDirectory, 'EmailDirectory');
