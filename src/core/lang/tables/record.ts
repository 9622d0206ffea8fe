/*
 * Holds the record screen's interface texts as two parallel tables, one per language, looked up by
 * the same keys. The English object is the source of the key set: its inferred type feeds the
 * annotation on the Italian one, so the two are compared at compile time and nothing runs to check
 * them. The import is type-only and leaves no trace at run time. Words in braces, such as {name}
 * or {module}, are plain characters of these strings; whatever displays a text has to put the real
 * values in. A new text therefore needs an entry in both tables, with the same braces in each.
 */
import type { Translation } from './translation';

/** Texts of the record screen: fields, products, relations and lead conversion. */
export const english = {
  // Record screen, products and relations
  autogenerate_msg: 'AUTO GENERATED ON SAVE',
  fill_mandatory: 'Fill mandatory fields',
  fill_fields: 'Fill in the fields',
  delete_record: 'Delete the record?',
  delete_product: 'Delete the product?',
  delete_relation: 'Delete the relation?',
  refresh_list_confirm: 'Refresh the list? Changes will not be saved.',
  record_not_yet_saved: 'The record has not yet been saved on the server, please try again in a few seconds.',
  products_not_yet_saved: 'Some products have not yet been saved on the server, please try again in a few seconds.',
  tap_to_select_file: 'Tap to select a file',
  choose_address: 'Choose an address',
  no_available_addresses: 'No available addresses found',
  download_refused: 'This file address cannot be opened',
  unset_as_favourite: 'Remove from favourites',
  write_something: 'You have to write something',
  end_date_must_be_greater: 'End date must be grater than start date',
  mandatory_field: 'Mandatory field',
  total: 'Total',
  products: 'Products',
  locate: 'Locate',
  participation: 'Participation',
  participate: 'Participate',
  set_as_favourite: 'Set as favourite',
  signature: 'Signature',
  edit_collision_title: 'Changed on another device',
  edit_collision_fields: '{name}: these fields kept the value another device gave them later: {fields}.',
  edit_collision_some: '{name}: some fields kept the value another device gave them later.',
  edit_target_deleted: '{description}: the record was deleted on another device, so these changes were not saved.',
  record_changed_elsewhere: 'This record was changed on another device. Show the new values and drop your changes?',

  // Lead conversion
  convert_lead: 'Convert Lead',
  assigned_new_rec_to: 'Assign new records to',
  transfer_records_to: 'Transfer related records to',
  convert_pending_lead: 'There are pending changes, do you want to convert the lead?',
  transfer_to_missing_module:
    "You chose to transfer related records to the {module}, but you haven't selected it. Please review the form.",
  select_contact_or_account: 'You must select at least an {account} or a {contact}',
  cant_convert_until_saved: "It's not possible to convert the lead, until the lead is saved to the ZELM online",
  convert: 'Convert',
  conversion_settings: 'Conversion settings',
  lead_conversion: 'Lead conversion',
  lead_converted: 'Lead converted',
  convert_template_unanswered: 'The server did not answer: the new records could not be prepared. Please try again.',

  // Date and time pickers
  picker_hour: 'Hour',
  picker_minute: 'Minute',
};

/**
 * The annotation compares keys only. A key missing here fails to compile, and so does an extra
 * one, because the literal is assigned directly to the annotated constant. Every value has type
 * string, so an empty text, an untranslated text or a misspelt placeholder compiles without
 * complaint. Placeholder names must stay exactly as in English while the words around them may
 * change or move: select_contact_or_account keeps {account} and {contact}, and
 * edit_collision_fields keeps {name} and {fields}. The mapped type also makes these properties
 * readonly, which the English object's are not, so assigning to one through this constant is a
 * type error.
 */
export const italian: Translation<typeof english> = {
  // Record screen, products and relations
  autogenerate_msg: 'GENERATO AUTOMATICAMENTE AL SALVATAGGIO',
  fill_mandatory: 'Compila i campi obbligatori',
  fill_fields: 'Compila i campi',
  delete_record: 'Eliminare il record?',
  delete_product: 'Eliminare il prodotto?',
  delete_relation: 'Eliminare la relazione?',
  refresh_list_confirm: 'Aggiornare la lista? Le modifiche non saranno salvate.',
  record_not_yet_saved: 'Il record non è ancora stato salvato sul server, riprova tra qualche secondo.',
  products_not_yet_saved: 'Alcuni prodotti non sono ancora stati salvati sul server, riprova tra qualche secondo.',
  tap_to_select_file: 'Tocca per selezionare un file',
  choose_address: 'Scegli un indirizzo',
  no_available_addresses: 'Nessun indirizzo disponibile trovato',
  download_refused: 'Questo indirizzo del file non può essere aperto',
  unset_as_favourite: 'Rimuovi dai preferiti',
  write_something: 'Devi scrivere qualcosa',
  end_date_must_be_greater: 'La data di fine deve essere successiva alla data di inizio',
  mandatory_field: 'Campo obbligatorio',
  total: 'Totale',
  products: 'Prodotti',
  locate: 'Localizza',
  participation: 'Partecipazione',
  participate: 'Partecipa',
  set_as_favourite: 'Aggiungi ai preferiti',
  signature: 'Firma',
  edit_collision_title: 'Modificato su un altro dispositivo',
  edit_collision_fields:
    '{name}: questi campi hanno mantenuto il valore dato più tardi da un altro dispositivo: {fields}.',
  edit_collision_some: '{name}: alcuni campi hanno mantenuto il valore dato più tardi da un altro dispositivo.',
  edit_target_deleted:
    '{description}: il record è stato eliminato su un altro dispositivo, quindi queste modifiche non sono state salvate.',
  record_changed_elsewhere:
    'Questo record è stato modificato su un altro dispositivo. Mostrare i nuovi valori e annullare le tue modifiche?',

  // Lead conversion
  convert_lead: 'Converti Lead',
  assigned_new_rec_to: 'Assegna i nuovi record a',
  transfer_records_to: 'Trasferisci i record collegati a',
  convert_pending_lead: 'Ci sono modifiche non salvate, vuoi convertire il lead?',
  transfer_to_missing_module:
    'Hai scelto di trasferire i record collegati a {module}, ma non lo hai selezionato. Controlla il modulo.',
  select_contact_or_account: 'Devi selezionare almeno un {account} o un {contact}',
  cant_convert_until_saved: 'Non è possibile convertire il lead finché non è stato salvato in ZELM online',
  convert: 'Converti',
  conversion_settings: 'Impostazioni di conversione',
  lead_conversion: 'Conversione lead',
  lead_converted: 'Lead convertito',
  convert_template_unanswered: 'Il server non ha risposto: non è stato possibile preparare i nuovi record. Riprova.',

  // Date and time pickers
  picker_hour: 'Ora',
  picker_minute: 'Minuto',
};
