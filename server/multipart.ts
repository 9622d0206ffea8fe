/** A file part of a multipart request. */
export interface UploadedFile {
  /** The form field that carried it. */
  field: string;
  name: string;
  type: string;
  data: Uint8Array;
}
