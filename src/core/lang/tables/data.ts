/*
 * Holds the English and Italian texts for loading and synchronising local data, for the counts of
 * new items and for the log of requests to the server. Both halves are spread into the language
 * tables, where `t` reads a text by key and fills its placeholders, so `touch_desc_DeleteRelation`
 * with name 'ACME' and relname 'Bob' gives 'Delete relation (ACME - Bob)'. A placeholder whose
 * value is not passed stays visible, as `{hours}` would in the reload texts. The keys must be
 * unique across all groups, because a group spread later would replace the text.
 */
import type { Translation } from './translation';

/** Texts of the local data side: first load, synchronisation, badges, the request queue and the operations log. */
export const english = {
  // First load, synchronisation and badges
  firstload_prerun:
    'The Offline version of the app is enabled and it requires to download some additional data from the ZELM server, this operation might take several minutes. Make sure you have a good wifi coverage and press Continue to download the data or Not now if you do not intend to use the app in Offline mode.',
  firstload_continue:
    'The previous load process has been interrupted. To continue the download of the Offline data press Continue, or Not now to continue without Offline support.',
  firstload_prerun_online: 'Please wait until all the necessary informations are retrieved from the ZELM server.',
  firstload_continue_online:
    'The previous load process has been interrupted, please wait until all the information is retrieved.',
  blocks: 'Blocks',
  lists: 'Lists',
  relations: 'Relations',
  records: 'Records',
  recents: 'Recents',
  favourites: 'Favourites',
  templates: 'Templates',
  talks: 'Talks',
  areas: 'Areas',
  wizards: 'Wizards',
  currencies: 'Currencies',
  created_in_app: 'Created in App',
  reload_required:
    "Changes in the server configuration have been detected and it's necessary to download again initialization data. Press Yes to proceed or No to postpone it (you'll be notified in {hours} hours).",
  reload_required_off:
    "Changes in the server configuration have been detected and it's necessary to download again initialization data. Press Yes to proceed or No to postpone it (you'll be notified in {hours} hours). If you choose No, the app will enter the offline mode and new records won't be saved on the server, but Conversations and Messages will still work.",
  you_have_1_new_comment: 'You have a new Talk',
  you_have_n_new_comment: 'You have {N} new Talks',
  you_have_1_new_notif: 'You have a new notification',
  you_have_n_new_notif: 'You have {N} new notifications',

  // Request queue, operations log and failed requests
  alertlog_description: 'Some data has not been saved correctly on the server',
  alertlog_confirm_delete:
    'Aborting the operation the data saved in the ZELM will be different from the data in the app. Continue?',
  alertlog_no_requests: 'No pending requests',
  pull_to_retry_requests: 'Pull to retry the pending requests',
  release_to_retry_requests: 'Release to retry the pending requests',
  operations_log: 'Operations Log',
  touch_desc_AnswerInvitation: 'Answer invitation ({name})',
  touch_desc_ConvertLead: 'Lead conversion ({name})',
  touch_desc_DeleteRecord: 'Delete record ({name})',
  touch_desc_DeleteRelation: 'Delete relation ({name} - {relname})',
  touch_desc_LinkModules: 'Create relation ({name} - {relname})',
  touch_desc_PDFMaker: 'PDFMaker operation ({subaction})',
  touch_desc_SaveRecord: 'Save record ({name})',
  touch_desc_SaveRelation: 'Create relation ({name} - {relname})',
  touch_desc_SeeNotifications: 'Flag notification as seen',
  touch_desc_SeeAllNotifications: 'Flag all notifications as seen',
  touch_desc_SendMail: 'Send email ({subject})',
  touch_desc_SetFavorites: 'Set favourite ({name})',
  touch_desc_SetFlag: 'Set flag ({subject})',
  touch_desc_MoveMessage: 'Move message to {folder}',
  touch_desc_SimpleEdit: 'Simple record update ({name})',
  touch_desc_UnseeNotifications: 'Flag notification as unseen',
  touch_desc_UploadFile: 'File upload ({name})',
  touch_desc_WriteComment: 'Create talk "{text}"',
  touch_desc_WriteTicketComment: 'Create ticket comment ({name})',
  touch_desc_EditComment: 'Edit talk ({text})',
  touch_desc_AnswerIcal: 'Answer to email invitation',
  logs: 'Logs',
};

/**
 * Keys follow the order of the English half, and a new key belongs at the same place in both.
 * Placeholder names are part of the code and stay untranslated: `{folder}` written as `{cartella}`
 * would never be filled. Here the two singular notices carry `{N}` while the English ones do not,
 * so the caller has to pass the count even for one item: N = 1 gives 'Hai 1 nuova conversazione',
 * and without it the user would see the braces. 'Wizards' is the same in both languages, which the
 * table tests accept only because the word is on their list of unchanged texts.
 */
export const italian: Translation<typeof english> = {
  // First load, synchronisation and badges
  firstload_prerun:
    "La versione Offline dell'app è attiva e richiede di scaricare alcuni dati aggiuntivi dal server ZELM; questa operazione potrebbe richiedere diversi minuti. Assicurati di avere una buona copertura wifi e premi Continua per scaricare i dati oppure Non ora se non intendi usare l'app in modalità Offline.",
  firstload_continue:
    'Il caricamento precedente è stato interrotto. Per continuare lo scaricamento dei dati Offline premi Continua, oppure Non ora per continuare senza il supporto Offline.',
  firstload_prerun_online: 'Attendi che tutte le informazioni necessarie siano recuperate dal server ZELM.',
  firstload_continue_online:
    'Il caricamento precedente è stato interrotto, attendi che tutte le informazioni siano recuperate.',
  blocks: 'Blocchi',
  lists: 'Liste',
  relations: 'Relazioni',
  records: 'Record',
  recents: 'Recenti',
  favourites: 'Preferiti',
  templates: 'Modelli',
  talks: 'Conversazioni',
  areas: 'Aree',
  wizards: 'Wizards',
  currencies: 'Valute',
  created_in_app: "Creati nell'App",
  reload_required:
    'Sono state rilevate modifiche nella configurazione del server ed è necessario scaricare di nuovo i dati iniziali. Premi Sì per procedere o No per rimandare (riceverai un avviso tra {hours} ore).',
  reload_required_off:
    "Sono state rilevate modifiche nella configurazione del server ed è necessario scaricare di nuovo i dati iniziali. Premi Sì per procedere o No per rimandare (riceverai un avviso tra {hours} ore). Se scegli No, l'app entrerà in modalità offline e i nuovi record non saranno salvati sul server, ma Conversazioni e Messaggi continueranno a funzionare.",
  you_have_1_new_comment: 'Hai {N} nuova conversazione',
  you_have_n_new_comment: 'Hai {N} nuove conversazioni',
  you_have_1_new_notif: 'Hai {N} nuova notifica',
  you_have_n_new_notif: 'Hai {N} nuove notifiche',

  // Request queue, operations log and failed requests
  alertlog_description: 'Alcuni dati non sono stati salvati correttamente sul server',
  alertlog_confirm_delete:
    "Annullando l'operazione i dati salvati in ZELM saranno diversi da quelli presenti nell'app. Continuare?",
  alertlog_no_requests: 'Nessuna richiesta in sospeso',
  pull_to_retry_requests: 'Trascina per riprovare le richieste in sospeso',
  release_to_retry_requests: 'Rilascia per riprovare le richieste in sospeso',
  operations_log: 'Registro operazioni',
  touch_desc_AnswerInvitation: "Risposta all'invito ({name})",
  touch_desc_ConvertLead: 'Conversione lead ({name})',
  touch_desc_DeleteRecord: 'Eliminazione record ({name})',
  touch_desc_DeleteRelation: 'Eliminazione relazione ({name} - {relname})',
  touch_desc_LinkModules: 'Creazione relazione ({name} - {relname})',
  touch_desc_PDFMaker: 'Operazione PDFMaker ({subaction})',
  touch_desc_SaveRecord: 'Salvataggio record ({name})',
  touch_desc_SaveRelation: 'Creazione relazione ({name} - {relname})',
  touch_desc_SeeNotifications: 'Segna la notifica come vista',
  touch_desc_SeeAllNotifications: 'Segna tutte le notifiche come viste',
  touch_desc_SendMail: 'Invio email ({subject})',
  touch_desc_SetFavorites: 'Imposta preferito ({name})',
  touch_desc_SetFlag: 'Imposta contrassegno ({subject})',
  touch_desc_MoveMessage: 'Sposta il messaggio in {folder}',
  touch_desc_SimpleEdit: 'Aggiornamento semplice del record ({name})',
  touch_desc_UnseeNotifications: 'Segna la notifica come non vista',
  touch_desc_UploadFile: 'Caricamento file ({name})',
  touch_desc_WriteComment: 'Creazione conversazione "{text}"',
  touch_desc_WriteTicketComment: 'Creazione commento al ticket ({name})',
  touch_desc_EditComment: 'Modifica conversazione ({text})',
  touch_desc_AnswerIcal: "Risposta all'invito email",
  logs: 'Log',
};
