/*
 * Fixed people, groups and currencies for the sample data, with no random draws. User ids aren't
 * stored but follow from the order of `people`, and `groupMembers`, `sharedCalendars` and the
 * checks in `buildUsers` refer to users by those numbers. `buildUsers` joins these tables into one
 * row per person.
 */
import type { CurrencyRow, GroupRow, UserRow } from '../data/rows';

/** The user the server's printed login signs in as. */
export const sampleUserName = 'admin';

/**
 * Login, first name, last name. The place gives the id (admin 1, sdupont 5), so add new people at
 * the end: an insertion would hand later users someone else's groups and calendars.
 */
const people: [string, string, string][] = [
  [sampleUserName, 'Laura', 'Bassi'],
  ['mrossi', 'Marco', 'Rossi'],
  ['jwalker', 'Jenny', 'Walker'],
  ['tkoenig', 'Tobias', 'König'],
  ['sdupont', 'Sophie', 'Dupont'],
];

export const groups: GroupRow[] = [
  { groupid: 11, groupname: 'Sales Team', description: 'Account managers and inside sales' },
  { groupid: 12, groupname: 'Support Team', description: 'First and second level support' },
  { groupid: 13, groupname: 'Marketing Group', description: 'Campaigns & events' },
];

/**
 * A user may appear under several groups: user 5 is in 12 and 13, which gives `subgroups` the text
 * "[12,13]".
 */
export const groupMembers: { groupid: number; userid: number }[] = [
  { groupid: 11, userid: 1 },
  { groupid: 11, userid: 2 },
  { groupid: 11, userid: 3 },
  { groupid: 12, userid: 4 },
  { groupid: 12, userid: 5 },
  { groupid: 13, userid: 1 },
  { groupid: 13, userid: 5 },
];

/**
 * Rates are relative to the euro at 1; every user's `currency_id` preference points to id 1.
 */
export const currencies: CurrencyRow[] = [
  { currencyid: 1, name: 'Euro', code: 'EUR', symbol: '€', rate: 1 },
  { currencyid: 2, name: 'USA, Dollars', code: 'USD', symbol: '$', rate: 1.08 },
  { currencyid: 3, name: 'United Kingdom, Pounds', code: 'GBP', symbol: '£', rate: 0.85 },
];

/** Each user's colour in colleagues' calendars: six hex digits, without "#". */
const calendarColours = ['2e97e0', 'e0642e', '5ce02e', 'b02ee0', 'e0b02e', 'e02e75'];
/** Whose calendars a user may show beside their own. */
const sharedCalendars: Readonly<Record<number, number[]>> = { 1: [2, 3], 2: [1] };

/**
 * Preferences, subusers and subgroups are stored as JSON text, so readers must parse them.
 */
export function buildUsers(): UserRow[] {
  return people.map(([user_name, first_name, last_name], index) => {
    const userid = index + 1;
    return {
      userid,
      user_name,
      first_name,
      last_name,
      email: `${user_name}@example.com`,
      is_admin: userid === 1 ? 1 : 0,
      allow_generic_talks: 1,
      receive_public_talks: userid === 5 ? 0 : 1,
      preferencies: JSON.stringify({
        date_format: 'dd-mm-yyyy',
        hour_format: '24',
        start_hour: '08:00',
        // The calendar's day view opens at this hour; new events of a day start there.
        calendar_start_hour: '08:00',
        currency_id: 1,
        cal_color: calendarColours[index % calendarColours.length],
        cal_users: sharedCalendars[userid] ?? [],
      }),
      subusers: JSON.stringify(userid === 1 ? [2, 3] : []),
      subgroups: JSON.stringify(
        groupMembers.filter((member) => member.userid === userid).map((member) => member.groupid),
      ),
    };
  });
}
