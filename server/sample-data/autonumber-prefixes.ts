// Imports nothing: the sample records and the server's numbering of new records both read it.

const prefixes: Readonly<Record<string, string>> = {
  Accounts: 'ACC',
  Contacts: 'CON',
  Leads: 'LEA',
  Potentials: 'POT',
  Quotes: 'QUO',
  Products: 'PRO',
  HelpDesk: 'TT',
  Documents: 'DOC',
};

/** The text in front of the numbers of a module's records (ACC1, ACC2, ...). */
export function autonumberPrefixOf(module: string): string {
  return prefixes[module] ?? module.slice(0, 3).toUpperCase();
}
