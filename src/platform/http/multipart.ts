/** Whether the web view can send multipart requests with file bodies. */
export function multipartSupported(): boolean {
  return typeof FormData === 'function' && typeof File === 'function' && typeof Blob === 'function';
}

/**
 * A multipart body: the text fields in order, then one file part. A file without a type goes out
 * with the given type (the caller's guess from its name).
 */
export function multipartBody(
  fields: Readonly<Record<string, string>>,
  file: { field: string; content: Blob; name: string; type: string },
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const typed = file.content.type === '' ? new Blob([file.content], { type: file.type }) : file.content;
  form.append(file.field, typed, file.name);
  return form;
}
