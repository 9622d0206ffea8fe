/*
 * Supplies the Italian names, date format and button labels of the interface toolkit as one
 * constant checked against ToolkitLocale.
 */
import type { ToolkitLocale } from '../../platform/ui/locale';

/**
 * Position carries meaning in the name lists: days start at Sunday and months at January, matching
 * the zero-based numbers of a JavaScript Date. Month abbreviations follow suit, so Set gives 8 and
 * monthNames[8] is Settembre.
 */
export const italianToolkitLocale: ToolkitLocale = {
  dayNames: ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'],
  monthNames: [
    'Gennaio',
    'Febbraio',
    'Marzo',
    'Aprile',
    'Maggio',
    'Giugno',
    'Luglio',
    'Agosto',
    'Settembre',
    'Ottobre',
    'Novembre',
    'Dicembre',
  ],
  monthNumbers: {
    Gen: 0,
    Feb: 1,
    Mar: 2,
    Apr: 3,
    Mag: 4,
    Giu: 5,
    Lug: 6,
    Ago: 7,
    Set: 8,
    Ott: 9,
    Nov: 10,
    Dic: 11,
  },
  // The date parser meets English ordinals in server dates whatever the interface language.
  ordinalSuffixPattern: '(?:st|nd|rd|th)',
  defaultDateFormat: 'd/m/Y',
  picker: {
    done: 'Fatto',
    cancel: 'Annulla',
    slotTitles: { day: 'Giorno', month: 'Mese', year: 'Anno' },
    slotOrder: ['day', 'month', 'year'],
  },
  nestedList: { back: 'Indietro', loading: 'Caricamento...', empty: 'Nessun elemento disponibile.' },
  messageBox: { ok: 'OK', cancel: 'Annulla', yes: 'Sì', no: 'No', yesNoOrder: ['no', 'yes'] },
};
