import type { FormFields } from './form';

/** A file part of a multipart request. */
export interface UploadedFile {
  /** The form field that carried it. */
  field: string;
  name: string;
  type: string;
  data: Uint8Array;
}

export type MultipartRead = { ok: true; fields: FormFields; files: UploadedFile[] } | { ok: false; error: string };

/**
 * Splits a multipart body into its text fields and its files, with the platform's own parser.
 * A field named twice keeps its first value, as in a form body.
 */
export async function parseMultipart(body: Uint8Array, contentType: string): Promise<MultipartRead> {
  let form: FormData;
  try {
    form = await new Response(new Blob([new Uint8Array(body)]), {
      headers: { 'Content-Type': contentType },
    }).formData();
  } catch {
    return { ok: false, error: 'Invalid multipart body' };
  }
  const fields = Object.create(null) as FormFields;
  const files: UploadedFile[] = [];
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') {
      if (!Object.hasOwn(fields, field)) fields[field] = value;
    } else files.push({ field, name: value.name, type: value.type, data: new Uint8Array(await value.arrayBuffer()) });
  }
  return { ok: true, fields, files };
}
