/** One PDF template of the server. */
export interface PdfTemplate {
  templateid: number;
  module: string;
  templatename: string;
}

/** What the server may do with a PDF. */
export type PdfAction = 'savedoc' | 'sendemail';

/** The PDF templates of a record's module and what may be done with their PDFs. */
export interface PdfInfo {
  templates: PdfTemplate[];
  actions: PdfAction[];
}

/** One e-mail field of one record related to the open record, as the server lists it. */
export interface EmailRecipient {
  crmid: number;
  fieldid: number;
  module: string;
  entityname: string;
  email: string;
}

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const wholeNumber = (value: unknown): number | null => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : null;
};

function templateOf(value: unknown): PdfTemplate | null {
  if (!isMap(value)) return null;
  const templateid = wholeNumber(value['templateid']);
  const name = value['templatename'];
  if (templateid === null || (typeof name !== 'string' && typeof name !== 'number')) return null;
  return { templateid, module: typeof value['module'] === 'string' ? value['module'] : '', templatename: String(name) };
}

/**
 * The PDF information a record carries, as far as it can be read: a record without it, or with
 * something else in its place, offers no template and no action.
 */
export function pdfInfoOf(value: unknown): PdfInfo {
  if (!isMap(value)) return { templates: [], actions: [] };
  const templates = Array.isArray(value['templates'])
    ? value['templates'].map(templateOf).filter((template): template is PdfTemplate => template !== null)
    : [];
  const actions = Array.isArray(value['actions'])
    ? value['actions'].filter((action): action is PdfAction => action === 'savedoc' || action === 'sendemail')
    : [];
  return { templates, actions };
}

function recipientOf(value: unknown): EmailRecipient | null {
  if (!isMap(value)) return null;
  const crmid = wholeNumber(value['crmid']);
  const fieldid = wholeNumber(value['fieldid']);
  const { module, entityname, email } = value;
  if (crmid === null || fieldid === null || typeof module !== 'string' || typeof email !== 'string' || email === '')
    return null;
  return {
    crmid,
    fieldid,
    module,
    entityname: typeof entityname === 'string' ? entityname : String(entityname ?? ''),
    email,
  };
}

/** The recipients of a "listrecipients" answer; null when the answer is not such a list. */
export function recipientsOf(answer: unknown): EmailRecipient[] | null {
  if (!isMap(answer) || !Array.isArray(answer['entries'])) return null;
  return answer['entries'].map(recipientOf).filter((entry): entry is EmailRecipient => entry !== null);
}
