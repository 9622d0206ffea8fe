/** The server features the client knows about; reset at every page load, set after login. */
export interface Capabilities {
  /**
   * No flag is optional, so a flag added to this interface does not compile until
   * `defaultCapabilities` gives it a value.
   */
  multi_call: boolean;
  messages: boolean;
  geolocation: boolean;
  fileupload: boolean;
  locateaddress: boolean;
  convertlead: boolean;
  googlemaps: boolean;
  geolocation_mod: boolean;
  wizards: boolean;
  email_directory: boolean;
  currencies: boolean;
  tracking: boolean;
  processes: boolean;
  notifications: boolean;
  conversations: boolean;
  pdfmaker: boolean;
  recents: boolean;
  favourites: boolean;
  global_search: boolean;
}

/**
 * Builds a new object at each call, so changing the flags of one result leaves the next caller's
 * defaults alone. Features that start as true count as present until they are set otherwise.
 */
export function defaultCapabilities(): Capabilities {
  return {
    multi_call: true,
    messages: true,
    geolocation: false,
    fileupload: false,
    locateaddress: false,
    convertlead: false,
    googlemaps: true,
    geolocation_mod: false,
    wizards: false,
    email_directory: false,
    currencies: false,
    tracking: false,
    processes: false,
    notifications: true,
    conversations: true,
    pdfmaker: true,
    recents: true,
    favourites: true,
    global_search: true,
  };
}
