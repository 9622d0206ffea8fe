/**
 * The limits the server holds every request to (the README lists them). Each is well above what
 * the client sends, so only a broken or hostile peer meets one, and each is answered with a JSON
 * error instead of a stalled or crashed server.
 */
export const limits = {
  /** Bytes of a form-encoded body. */
  formBodyBytes: 1024 * 1024,
  /** Bytes of a multipart body (file uploads): a file as large as the client's whole file cache, with its form fields. */
  uploadBodyBytes: 21 * 1024 * 1024,
  /** Parts of one multipart body: the login and request fields and the file (the client sends fewer than ten). */
  uploadParts: 64,
  /** Bytes of uploaded files the server keeps at once; uploads beyond are refused. */
  uploadStoreBytes: 256 * 1024 * 1024,
  /** How long a body may stop arriving before the request is answered 408 and closed. */
  bodyIdleMs: 5_000,
  /** How long the headers of a request may take to arrive before the connection is closed. */
  headersMs: 10_000,
  /** How long a whole request may take to arrive before it is answered 408 and closed. */
  requestMs: 60_000,
  /** How often the connections are checked against the two time-outs above. */
  timeoutCheckMs: 500,
  /** Nesting of lists and objects in one JSON parameter. */
  jsonDepth: 64,
  /** Record ids of one `GetRecords` (the client sends chunks of at most 500). */
  recordIds: 1_000,
  /** Relation ids of one `GetRelatedList` (the client sends chunks of at most 40). */
  relationIds: 200,
  /** User ids of one `GetAvatars` (the client sends every user it stored at once). */
  userIds: 10_000,
  /** Module names of one `GetFilterList`, `GetBlocks` or `GetChanges`. */
  moduleNames: 500,
  /** Parts of one `MultiCall`. */
  multiCallParts: 50,
  /** Field names of one `GetList` `extrafields` (a list row shows a handful). */
  listFields: 200,
  /** Rows of one `GetList` page (the client asks for 40); a larger page is read as this. */
  listPageSize: 1_000,
  /** Characters of the search text of one `GetList`. */
  searchTextLength: 1_000,
  /** The largest page a `limit` parameter asks for; a larger one is read as this. */
  pageSize: 10_000,
  /** Product lines of one record's `product_block` (a quote holds a few dozen). */
  productLines: 1_000,
  /** Characters of an announced `deviceid`. */
  deviceIdLength: 128,
  /** Logins a user holds at once; the oldest ends when one more signs in. */
  loginsPerUser: 100,
  /** Bytes of recorded requests the server keeps for tests. */
  recordedBytes: 32 * 1024 * 1024,
} as const;
