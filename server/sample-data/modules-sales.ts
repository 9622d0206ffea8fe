/*
 * Builds the plans of the customer and sales modules of the sample CRM as plain data, evaluated
 * once at import from top to bottom, so the shared value lists and product lines must stay above
 * the plans that use them. Nothing here creates a record; each plan only states fields, blocks,
 * filters and relations. Plans refer to one another by strings: a reference field names the
 * modules it accepts, and the `via` of a related list names that field on the other side. The
 * compiler checks neither, so renaming a module or field means searching the other plans, the
 * ticket and event plans and the sample charts too.
 */
import { addedFields, address, currencyUitype, field, linkedPicklists } from './fields';
import type { ModulePlan } from './module-plan';

/**
 * The values of the `industry` picklist of accounts. The sample chart "Accounts by type" uses that
 * field as its second level, so each value added here can become one more group inside an account
 * type.
 */
const industries = [
  'Banking',
  'Chemicals',
  'Construction',
  'Education',
  'Energy',
  'Food & Beverage',
  'Healthcare',
  'Manufacturing',
  'Retail',
  'Technology',
];
/**
 * Shared by the `leadsource` fields of contacts and leads, so a change reaches both modules. It is
 * also the first level of the "Leads by source" chart, which can therefore show at most these six
 * sources as groups for sample leads that have one.
 */
const leadSources = ['Cold Call', 'Existing Customer', 'Partner', 'Trade Show', 'Web Site', 'Word of mouth'];
/**
 * The stages of a potential. The "Open potentials" filter repeats 'Closed Won' and 'Closed Lost'
 * as literal strings, so renaming either one only here would make closed potentials pass as open.
 * With the seven values as they stand, the filter excludes two and keeps five, from 'Prospecting'
 * to 'Negotiation'. The sample chart "Potentials by stage" groups by the same field.
 */
const salesStages = [
  'Prospecting',
  'Qualification',
  'Needs Analysis',
  'Proposal',
  'Negotiation',
  'Closed Won',
  'Closed Lost',
];

// The market of an account: a region narrows the countries, a country its areas.
const regionCountries = {
  Europe: ['Italy', 'France', 'Germany', 'United Kingdom'],
  Americas: ['United States', 'Canada', 'Brazil'],
  'Asia Pacific': ['Japan', 'Australia'],
};
/**
 * Each key must be spelled exactly like a country in `regionCountries`, because the key is what
 * ties the third picklist to the second. For example, 'Europe' offers 'Italy' among its four
 * countries, and 'Italy' then offers 'North-West', 'North-East', 'Centre' and 'South and Islands'.
 * All nine countries of the three regions have an entry here; a new country needs one as well, or
 * its choice leads to no areas.
 */
const countryAreas = {
  Italy: ['North-West', 'North-East', 'Centre', 'South and Islands'],
  France: ['Île-de-France', 'Auvergne-Rhône-Alpes', 'Occitanie'],
  Germany: ['Bayern', 'Berlin-Brandenburg', 'Nordrhein-Westfalen'],
  'United Kingdom': ['England', 'Scotland', 'Wales'],
  'United States': ['East Coast', 'Midwest', 'West Coast'],
  Canada: ['Ontario', 'Québec', 'British Columbia'],
  Brazil: ['São Paulo', 'Rio de Janeiro'],
  Japan: ['Kantō', 'Kansai'],
  Australia: ['New South Wales', 'Victoria'],
};

/** The currencies of the sample data, by id, as a record's currency choice offers them. */
const currencyChoices = { '1': 'Euro (€)', '2': 'USA, Dollars ($)', '3': 'United Kingdom, Pounds (£)' };

/** The product lines of the inventory modules: each line's fields, then the record's totals. */
const inventoryLines: NonNullable<ModulePlan['productLines']> = {
  fields: [
    field.reference('hdnProductId', 'Item Name', ['Products'], { mandatory: true, editable: false }),
    field.textarea('productDescription', 'Description', { emptyChance: 0.5 }),
    field.textarea('comment', 'Comment', { emptyChance: 0.7 }),
    field.decimal('qty', 'Quantity', [1, 20], { mandatory: true }),
    field.currency('listPrice', 'List Price', [5, 4_000], { mandatory: true }),
    field.currency('productTotal', 'Total', [0, 0], { editable: false }),
    field.picklist('discount_type', 'Discount', ['zero', 'percentage', 'amount']),
    field.text('discount_amount', 'Discount Value', 'sentence', { emptyChance: 0 }),
    field.currency('totalAfterDiscount', 'Total After Discount', [0, 0], { editable: false }),
    field.tax('tax1', 'VAT (%)'),
    field.tax('tax2', 'Sales Tax (%)'),
    field.currency('taxTotal', 'Tax', [0, 0], { editable: false }),
    field.currency('netPrice', 'Net Price', [0, 0], { editable: false }),
  ],
  totals: [
    field.currency('hdnSubTotal', 'Items Total', [0, 0], { editable: false }),
    field.picklist('discount_type_final', 'Discount', ['zero', 'percentage', 'amount']),
    field.text('discount_value', 'Discount Value', 'sentence', { emptyChance: 0 }),
    field.currency('shipping_handling_charge', 'Shipping & Handling Charges', [0, 0]),
    field.decimal('shtax1', 'Shipping VAT (%)', [0, 0]),
    field.decimal('shtax2', 'Shipping Sales Tax (%)', [0, 0]),
    field.currency('shtax_totalamount', 'Shipping Taxes', [0, 0], { editable: false }),
    field.picklist('adjustmentType', 'Adjustment', ['+', '-']),
    field.currency('adjustment', 'Adjustment Value', [0, 0]),
    field.currency('grandTotal', 'Grand Total', [0, 0], { editable: false }),
  ],
};

/**
 * The module most others point back at: its five related lists work only while Contacts and Quotes
 * keep `account_id`, Potentials keeps `related_to`, and HelpDesk and Events keep `parent_id`, each
 * accepting 'Accounts'. The regions of the Market block come from the keys of `regionCountries`,
 * so a region added there shows up without a change here. `rating` pairs a key with a label that
 * may differ, as `Market_Failed` does with 'Market Failed'. 'Customer' is spelled out in the
 * picklist, the filter and the status colours, and has to change in all three together. The two
 * address blocks need distinct field names, hence the `bill_` and `ship_` prefixes.
 */
export const accounts: ModulePlan = {
  tabid: 6,
  name: 'Accounts',
  label: 'Accounts',
  singleLabel: 'Account',
  areaid: 1,
  namefields: ['accountname'],
  blocks: [
    {
      label: 'Account Information',
      fields: [
        field.text('accountname', 'Account Name', 'company', { mandatory: true }),
        field.autonumber('account_no', 'Account No'),
        field.picklist('accounttype', 'Type', ['Customer', 'Prospect', 'Partner', 'Reseller', 'Competitor']),
        field.picklist('industry', 'Industry', industries),
        field.phone('phone', 'Phone'),
        field.email('email1', 'Email'),
        field.url('website', 'Website'),
        field.integer('employees', 'Employees', [3, 5000]),
        field.currency('annual_revenue', 'Annual Revenue', [50_000, 25_000_000]),
        field.multipicklist('interests', 'Interests', ['Hardware', 'Software', 'Services', 'Training', 'Support']),
        field.checkbox('emailoptout', 'Email Opt Out'),
        field.owner(),
      ],
    },
    {
      label: 'Market',
      fields: addedFields(
        ...linkedPicklists(
          { name: 'sales_region', label: 'Region', choices: Object.keys(regionCountries) },
          { name: 'sales_country', label: 'Country', mapping: regionCountries },
          { name: 'sales_area', label: 'Area', mapping: countryAreas },
        ),
        field.multilanguage('rating', 'Rating', {
          Active: 'Active',
          Acquired: 'Acquired',
          Market_Failed: 'Market Failed',
          Shutdown: 'Shut Down',
        }),
        field.user('account_manager', 'Account Manager'),
        field.reference('parent_account', 'Member Of', ['Accounts']),
        field.date('customer_since', 'Customer Since', [-3_000, -30]),
      ),
    },
    {
      label: 'Address Information',
      address: true,
      fields: address('bill', 'Billing', {
        street: 'bill_street',
        city: 'bill_city',
        postcode: 'bill_code',
        country: 'bill_country',
      }),
    },
    {
      label: 'Shipping Address',
      address: true,
      fields: addedFields(
        ...address('ship', 'Shipping', {
          street: 'ship_street',
          city: 'ship_city',
          postcode: 'ship_code',
          country: 'ship_country',
        }),
      ),
    },
    {
      label: 'Description Information',
      fields: [
        field.textarea('description', 'Description'),
        ...addedFields(field.html('account_profile', 'Company Profile')),
      ],
    },
    { label: 'Record Information', fields: addedFields(field.creator()) },
  ],
  related: [
    { module: 'Contacts', label: 'Contacts', actions: 'ADD,SELECT', via: 'account_id' },
    { module: 'Potentials', label: 'Potentials', actions: 'ADD', via: 'related_to' },
    { module: 'HelpDesk', label: 'Tickets', actions: 'ADD', via: 'parent_id' },
    { module: 'Quotes', label: 'Quotes', actions: 'ADD', via: 'account_id' },
    { module: 'Events', label: 'Activities', actions: 'ADD', via: 'parent_id' },
  ],
  special: ['notes', 'comments', 'pdfmaker'],
  filters: [
    {
      viewname: 'Customers',
      condition: { field: 'accounttype', op: 'equals', value: 'Customer' },
      sortfield: 'accountname',
      sortorder: 'ASC',
    },
  ],
  extrafields: ['bill_city', 'phone'],
  statusfield: {
    fieldname: 'accounttype',
    values: [
      { trans_value: 'Customer', color: '#2e7d32' },
      { trans_value: 'Prospect', color: '#f9a825' },
    ],
  },
  modsLink: ['Contacts', 'Potentials', 'HelpDesk'],
  modsCreate: ['Contacts', 'Potentials', 'HelpDesk', 'Quotes', 'Events'],
};

/**
 * Four records per unit of the sample size, against the default of one: a size of 10 plans 40
 * contacts beside 10 accounts. The display name joins `firstname` and `lastname` in that order,
 * and only the last name is mandatory, so code using the name must cope with a contact that has no
 * first name. The Potentials list has no `via`, so its pairs are relations of their own and do not
 * follow the `related_to` field of a potential, even though that field accepts contacts. Tickets
 * do go through a field, `contact_id`, since the `parent_id` of a ticket accepts accounts only.
 */
export const contacts: ModulePlan = {
  tabid: 4,
  name: 'Contacts',
  label: 'Contacts',
  singleLabel: 'Contact',
  areaid: 1,
  recordsPerSize: 4,
  namefields: ['firstname', 'lastname'],
  blocks: [
    {
      label: 'Contact Information',
      fields: [
        field.text('firstname', 'First Name', 'firstname'),
        field.text('lastname', 'Last Name', 'lastname', { mandatory: true }),
        field.autonumber('contact_no', 'Contact Id'),
        field.reference('account_id', 'Account Name', ['Accounts']),
        field.text('title', 'Title', 'jobtitle'),
        field.email('email', 'Email'),
        field.phone('mobile', 'Mobile'),
        field.date('birthday', 'Birthdate', [-25_000, -7_000]),
        field.picklist('leadsource', 'Lead Source', leadSources),
        field.checkbox('donotcall', 'Do Not Call'),
        field.owner(),
      ],
    },
    {
      label: 'Contact Details',
      fields: addedFields(
        field.multilanguage('salutationtype', 'Salutation', {
          'Mr.': 'Mr.',
          'Ms.': 'Ms.',
          'Dr.': 'Dr.',
          'Prof.': 'Prof.',
        }),
        field.phone('phone', 'Office Phone'),
        field.skype('skype', 'Skype'),
        field.email('secondaryemail', 'Secondary Email', { emptyChance: 0.6 }),
        field.time('callback_time', 'Best Time To Call', { emptyChance: 0.5 }),
        field.user('support_user', 'Support Contact', { emptyChance: 0.4 }),
      ),
    },
    {
      label: 'Address Information',
      address: true,
      fields: address('mailing', 'Mailing', {
        street: 'mailingstreet',
        city: 'mailingcity',
        postcode: 'mailingzip',
        country: 'mailingcountry',
      }),
    },
    { label: 'Description Information', fields: [field.textarea('description', 'Description')] },
    { label: 'Record Information', fields: addedFields(field.creator()) },
  ],
  related: [
    { module: 'Potentials', label: 'Potentials', actions: 'ADD,SELECT' },
    { module: 'HelpDesk', label: 'Tickets', actions: 'ADD', via: 'contact_id' },
  ],
  special: ['notes', 'comments'],
  filters: [
    { viewname: 'With e-mail', condition: { field: 'email', op: 'notEmpty' }, sortfield: 'lastname', sortorder: 'ASC' },
  ],
  extrafields: ['account_id', 'email'],
  modsLink: ['Accounts', 'Potentials'],
  modsCreate: ['Potentials', 'HelpDesk', 'Events'],
};

/**
 * The one plan here with private access. Its status colours follow `rating`, not `leadstatus`,
 * although the list rows show `leadstatus`; 'Hot', 'Warm' and 'Cold' must match between the
 * picklist and the colours, and 'Hot' in the filter as well. This `rating` is a plain picklist and
 * shares nothing but its name with the one of accounts. The "Leads by source" chart groups by
 * `leadsource`, then `rating`, then `leadstatus`, so renaming any of these fields also touches
 * that chart. The company is plain text instead of a reference, so a lead needs no account.
 */
export const leads: ModulePlan = {
  tabid: 7,
  name: 'Leads',
  label: 'Leads',
  singleLabel: 'Lead',
  areaid: 2,
  access: 'private',
  namefields: ['firstname', 'lastname'],
  blocks: [
    {
      label: 'Lead Information',
      fields: [
        field.text('firstname', 'First Name', 'firstname'),
        field.text('lastname', 'Last Name', 'lastname', { mandatory: true }),
        field.text('company', 'Company', 'company', { mandatory: true }),
        field.autonumber('lead_no', 'Lead No'),
        field.email('email', 'Email'),
        field.phone('phone', 'Phone'),
        field.picklist('leadsource', 'Lead Source', leadSources),
        field.picklist('leadstatus', 'Lead Status', ['New', 'Contacted', 'Qualified', 'Not Interested', 'Junk']),
        field.picklist('rating', 'Rating', ['Hot', 'Warm', 'Cold']),
        field.currency('annualrevenue', 'Annual Revenue', [10_000, 5_000_000]),
        field.integer('noofemployees', 'No Of Employees', [1, 2000]),
        field.owner(),
      ],
    },
    {
      label: 'Address Information',
      address: true,
      fields: address('lane', 'Address', { street: 'lane', city: 'city', postcode: 'code', country: 'country' }),
    },
    { label: 'Description Information', fields: [field.textarea('description', 'Description')] },
  ],
  related: [{ module: 'Events', label: 'Activities', actions: 'ADD', via: 'parent_id' }],
  special: ['comments'],
  filters: [
    {
      viewname: 'Hot leads',
      condition: { field: 'rating', op: 'equals', value: 'Hot' },
      sortfield: 'lastname',
      sortorder: 'ASC',
    },
  ],
  extrafields: ['company', 'leadstatus'],
  statusfield: {
    fieldname: 'rating',
    values: [
      { trans_value: 'Hot', color: '#c62828' },
      { trans_value: 'Warm', color: '#ef6c00' },
      { trans_value: 'Cold', color: '#1565c0' },
    ],
  },
  hideTabs: ['folders'],
};

/**
 * `related_to` accepts an account or a contact and is mandatory; the Potentials list of accounts
 * reads it through `via`, so a potential tied to a contact does not appear there by that field.
 * The spread copies `inventoryLines` only one level deep: `seeded: false` stays on this copy and
 * leaves quotes alone, while the `fields` and `totals` arrays are the same objects in both plans,
 * so changing a line field changes it for both modules. Quotes and events point back here through
 * `potential_id` and `parent_id`.
 */
export const potentials: ModulePlan = {
  tabid: 2,
  name: 'Potentials',
  label: 'Potentials',
  singleLabel: 'Potential',
  areaid: 1,
  isInventory: true,
  namefields: ['potentialname'],
  blocks: [
    {
      label: 'Potential Information',
      fields: [
        field.text('potentialname', 'Potential Name', 'subject', { mandatory: true }),
        field.autonumber('potential_no', 'Potential No'),
        field.reference('related_to', 'Related To', ['Accounts', 'Contacts'], { mandatory: true }),
        field.currency('amount', 'Amount', [1_000, 250_000]),
        field.date('closingdate', 'Expected Close Date', [-60, 180], { mandatory: true }),
        field.picklist('sales_stage', 'Sales Stage', salesStages, { mandatory: true }),
        field.decimal('probability', 'Probability (%)', [5, 95]),
        field.picklist('opportunity_type', 'Type', ['New Business', 'Existing Business']),
        field.text('nextstep', 'Next Step', 'sentence'),
        field.owner(),
      ],
    },
    { label: 'Description Information', fields: [field.textarea('description', 'Description')] },
  ],
  related: [
    { module: 'Quotes', label: 'Quotes', actions: 'ADD', via: 'potential_id' },
    { module: 'Events', label: 'Activities', actions: 'ADD', via: 'parent_id' },
  ],
  special: ['notes', 'comments'],
  // The products a potential is about, chosen when it is created; the sample ones have none.
  productLines: { ...inventoryLines, seeded: false },
  filters: [
    {
      viewname: 'Open potentials',
      condition: { field: 'sales_stage', op: 'notIn', value: ['Closed Won', 'Closed Lost'] },
      sortfield: 'closingdate',
      sortorder: 'ASC',
    },
  ],
  extrafields: ['amount', 'sales_stage'],
};

/**
 * The target of `hdnProductId` in the product lines, so the module name must stay 'Products' for
 * quotes and potentials to pick items. Mind the field `discontinued`: its label is 'Product
 * Active' and the "Active products" filter keeps the records where it is 1, so 1 means the product
 * is still sold and 0 that it is not. The bounds of `unit_price`, 5 to 4,000, are the same as
 * those of `listPrice` on a line, which keeps sample prices on one scale; change them together.
 * The "Products by category" chart groups by `productcategory` alone.
 */
export const products: ModulePlan = {
  tabid: 14,
  name: 'Products',
  label: 'Products',
  singleLabel: 'Product',
  areaid: 3,
  isProduct: true,
  namefields: ['productname'],
  blocks: [
    {
      label: 'Product Information',
      fields: [
        field.text('productname', 'Product Name', 'product', { mandatory: true }),
        field.autonumber('product_no', 'Product No'),
        field.picklist('productcategory', 'Product Category', ['Hardware', 'Software', 'Spare parts', 'Services']),
        field.picklist('manufacturer', 'Manufacturer', [
          'AltvetPet Inc.',
          'LexPon Inc.',
          'MetBeat Corp',
          'Nordica Srl',
        ]),
        field.currency('unit_price', 'Unit Price', [5, 4_000], { mandatory: true }),
        field.decimal('qtyinstock', 'Qty In Stock', [0, 900]),
        field.checkbox('discontinued', 'Product Active'),
        field.date('sales_start_date', 'Sales Start Date', [-900, 30]),
        field.url('website', 'Website'),
        field.owner(),
      ],
    },
    { label: 'Description Information', fields: [field.textarea('description', 'Description')] },
  ],
  related: [],
  special: ['notes'],
  filters: [
    {
      viewname: 'Active products',
      condition: { field: 'discontinued', op: 'equals', value: 1 },
      sortfield: 'productname',
      sortorder: 'ASC',
    },
  ],
  extrafields: ['unit_price', 'productcategory'],
  hideTabs: ['folders'],
};

/**
 * Uses `inventoryLines` as it is, without `seeded: false`, so sample quotes do get product lines,
 * unlike sample potentials. An account is mandatory, while the potential and the contact may be
 * left empty; `account_id` and `potential_id` feed the Quotes lists of those two modules, so their
 * names are fixed by the `via` entries there. The currency is chosen by id, for example '2' for US
 * dollars, and the ids have to agree with the currencies of the rest of the sample data. The
 * "Accepted" filter sorts downwards, putting the quote with the latest `validtill` first.
 */
export const quotes: ModulePlan = {
  tabid: 20,
  name: 'Quotes',
  label: 'Quotes',
  singleLabel: 'Quote',
  areaid: 1,
  isInventory: true,
  namefields: ['subject'],
  blocks: [
    {
      label: 'Quote Information',
      fields: [
        field.text('subject', 'Subject', 'subject', { mandatory: true }),
        field.autonumber('quote_no', 'Quote No'),
        field.reference('account_id', 'Account Name', ['Accounts'], { mandatory: true }),
        field.reference('potential_id', 'Potential Name', ['Potentials']),
        field.reference('contact_id', 'Contact Name', ['Contacts']),
        field.picklist('quotestage', 'Quote Stage', ['Created', 'Delivered', 'Reviewed', 'Accepted', 'Rejected'], {
          mandatory: true,
        }),
        field.date('validtill', 'Valid Till', [0, 90]),
        ...addedFields(
          field.choice('currency_id', 'Currency', currencyChoices, { mandatory: true, uitype: currencyUitype }),
          field.picklist('carrier', 'Carrier', ['FedEx', 'UPS', 'DHL', 'Own transport']),
        ),
        field.owner(),
      ],
    },
    {
      label: 'Address Information',
      address: true,
      fields: address('bill', 'Billing', {
        street: 'bill_street',
        city: 'bill_city',
        postcode: 'bill_code',
        country: 'bill_country',
      }),
    },
    { label: 'Terms & Conditions', fields: [field.textarea('terms_conditions', 'Terms & Conditions')] },
  ],
  related: [],
  special: ['comments', 'pdfmaker'],
  productLines: inventoryLines,
  filters: [
    {
      viewname: 'Accepted',
      condition: { field: 'quotestage', op: 'equals', value: 'Accepted' },
      sortfield: 'validtill',
      sortorder: 'DESC',
    },
  ],
  extrafields: ['account_id', 'quotestage'],
};
