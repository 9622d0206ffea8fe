import { Kestrum } from '../../core/registry';
import { DB } from '../sql/main-db';
import { WizardManager as Wizards } from './wizard-manager';

/** The server's record-creation wizards in the database "ZELM". */
export const WizardManager = new Wizards(DB);

Kestrum.register('Kestrum.utils.WizardManager', WizardManager, 'WizardManager');
