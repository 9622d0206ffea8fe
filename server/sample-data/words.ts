// Word lists for believable sample records. Some names carry accents and apostrophes on purpose:
// the client must show and store them unchanged.

export const firstNames = [
  'Anna', 'Marco', 'Giulia', 'Luca', 'Sofia', 'Matteo', 'Emma', 'Lorenzo', 'Chiara', 'Davide',
  'Olivia', 'James', 'Amelia', 'Noah', 'Isla', 'Oliver', 'Zoé', 'Léa', 'Jürgen', 'Sören',
  'Hannah', 'Ethan', 'Maya', 'Samuel', 'Aisha', 'Ravi', 'Mei', 'Kenji', 'Elena', 'Pablo',
] as const;

/**
 * The accents and the apostrophe last only in the name itself: slug() splits 'ü' into 'u' plus a
 * combining mark and drops the mark, so 'Müller' becomes 'muller' and "O'Brien" becomes 'obrien'
 * in an e-mail address.
 */
export const lastNames = [
  'Rossi', 'Bianchi', 'Ferrari', 'Esposito', 'Romano', 'Colombo', 'Ricci', 'Marino', 'Greco', 'Conti',
  'Smith', 'Johnson', 'Brown', 'Taylor', 'Wilson', "O'Brien", 'Müller', 'Schäfer', 'Dubois', 'Lefèvre',
  'García', 'Fernández', 'Nakamura', 'Chen', 'Patel', 'Kowalski', 'Novák', 'Jensen', 'Costa', 'Silva',
] as const;

/**
 * Stems may hold a space, but e-mail and web addresses use just the first word of a company name:
 * 'Blue River Foods Ltd' gives the host part 'blue'.
 */
export const companyStems = [
  'Alpine', 'Blue River', 'Cedar', 'Delta', 'Evergreen', 'Falcon', 'Granite', 'Harbor', 'Iris', 'Juniper',
  'Keystone', 'Lakeside', 'Meridian', 'Northwind', 'Orchard', 'Pioneer', 'Quarry', 'Redwood', 'Summit', 'Tidewater',
  'Umbra', 'Vertex', 'Willow', 'Zenith', 'Aurora', 'Bellavista', 'Castello', 'Dolomiti', 'Etna', 'Fiume',
] as const;

/**
 * With 30 stems, 15 kinds and 8 suffixes there are 3600 possible names. companyName() does not
 * look for repeats, so two records can share one.
 */
export const companyKinds = [
  'Logistics', 'Foods', 'Systems', 'Engineering', 'Textiles', 'Pharma', 'Media', 'Energy', 'Motors', 'Design',
  'Consulting', 'Electronics', 'Furniture', 'Wines', 'Robotics',
] as const;

export const companySuffixes = ['S.p.A.', 'S.r.l.', 'Ltd', 'Inc.', 'GmbH', '& Co.', 'SA', 'LLC'] as const;

/**
 * Each row is read by position: name, country, postcode. cityFacts() finds the row again by
 * comparing names with the draft's values, latest first, so a name must be unique here and should
 * not equal a word another field can hold. Postcodes are strings, which keeps the leading zeros of
 * '00184' and '02108'.
 */
export const cities = [
  ['Milano', 'Italy', '20121'], ['Roma', 'Italy', '00184'], ['Torino', 'Italy', '10121'], ['Bologna', 'Italy', '40121'],
  ['London', 'United Kingdom', 'EC1A 1BB'], ['Manchester', 'United Kingdom', 'M1 1AE'], ['Paris', 'France', '75008'],
  ['Lyon', 'France', '69002'], ['München', 'Germany', '80331'], ['Berlin', 'Germany', '10117'],
  ['Madrid', 'Spain', '28013'], ['New York', 'United States', '10001'], ['Boston', 'United States', '02108'],
] as const;

/**
 * The house number is added after the street, whatever the country, as in 'High Street 12'.
 */
export const streets = [
  'Via Roma', 'Corso Italia', 'Via Garibaldi', 'High Street', 'Station Road', 'Rue de la Paix', 'Hauptstraße',
  'Calle Mayor', 'Main Street', 'Piazza Duomo', 'Viale dei Mille', 'Church Lane',
] as const;

export const titles = [
  'CEO', 'CFO', 'Sales Manager', 'Purchasing Manager', 'IT Director', 'Office Manager', 'Project Manager',
  'Marketing Lead', 'Engineer', 'Account Executive',
] as const;

/**
 * Exactly two lists, read by index: the first word comes from list 0, the second from list 1, and
 * a number follows, as in 'Smart Valve 420'.
 */
export const productWords = [
  ['Industrial', 'Compact', 'Smart', 'Heavy-duty', 'Wireless', 'Eco', 'Premium', 'Portable', 'Modular'],
  ['Pump', 'Sensor', 'Router', 'Valve', 'Printer', 'Drill', 'Monitor', 'Controller', 'Battery Pack', 'Chair', 'Licence'],
] as const;

export const subjects = [
  'Quarterly review', 'Price update', 'Contract renewal', 'Installation follow-up', 'Product demo',
  'Training session', 'Budget approval', 'Kick-off meeting', 'Delivery check', 'Support call',
  'Invoice question', 'Site visit', 'Warranty claim', 'Offer for the new plant', 'Feedback on the pilot',
] as const;

export const problems = [
  'Printer does not start', 'Invoice shows the wrong amount', 'Login to the portal fails',
  'Delivery arrived damaged', 'Sensor reports wrong values', 'Licence key expired', 'App crashes on start',
  'Missing spare parts', 'Slow response of the server', 'Cannot export the report',
] as const;

/**
 * Paragraphs join one to three entries with a space, so each entry must be a full sentence with
 * its own full stop. The last one holds '&' and '<on site>', which vanish or change on a screen
 * that treats text as markup.
 */
export const sentences = [
  'Customer asked for a detailed offer by the end of the month.',
  'Call back after the trade fair; they are comparing two suppliers.',
  'Discussed the delivery schedule and the payment terms.',
  'The technical team needs the manuals in Italian and English.',
  'Follow up on the discount requested for orders above 50 units.',
  'Very satisfied with the last installation, open to an extension.',
  'Budget is approved for next quarter, decision expected in two weeks.',
  'Prefers e-mail contact; phone calls only in the morning.',
  'Sent the samples, waiting for the test results.',
  'Needs a quote including installation & training <on site>.',
] as const;

/**
 * A year is appended to the name. A notes_title of 'Price list 2023' then yields a file name
 * starting with 'pricelist2023'.
 */
export const documentNames = [
  'Framework contract', 'Price list', 'Installation manual', 'Safety data sheet', 'Company presentation',
  'Service level agreement', 'Product brochure', 'Meeting minutes', 'Technical drawing', 'Non-disclosure agreement',
] as const;

export const locations = ['Head office', 'Customer site', 'Online', 'Trade fair hall 3', 'Meeting room Blue'] as const;

/**
 * These domains are reserved for examples, so generated addresses belong to nobody. A company
 * becomes a subdomain, as in 'cedar.example.org'; without one the domain stands alone.
 */
export const domains = ['example.com', 'example.org', 'example.net'] as const;
