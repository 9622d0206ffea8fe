// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createPlainMapProvider, type PlainPlace } from '../platform/maps/plain';
import type { MapPoint } from '../platform/maps/contract';
import type { GeoEntity } from './geo-entity';
import { geoEntitiesOf } from './geo-entity';
import { defaultMarkerIcon, ZelmMap, type GeocodingQuery, type ZelmMapOptions } from './zelm-map';

/**
 * Answered as the device's position unless a test passes its own; the rows and the place below lie
 * close to it.
 */
const centre: MapPoint = { latitude: 45.07, longitude: 7.68 };

/**
 * The place's own `name` carries markup and `info.name` does not, so a test can tell which one was
 * used: the marker title takes the first, a new record the second.
 */
const place: PlainPlace = {
  placeId: 'p1',
  name: 'Forno <img src=x onerror=alert(1)>',
  formattedAddress: 'Via Roma 1',
  position: { latitude: 45.071, longitude: 7.681 },
  kinds: ['bakery'],
  info: {
    name: 'Forno',
    formattedAddress: 'Via Roma 1',
    addressComponents: [{ types: ['locality'], longName: 'Torino' }],
  },
};

/**
 * Builds a started map over ports that answer at once. Device position, records and markers are
 * settled when this returns, so tests assert without awaiting. `rows` go through `geoEntitiesOf`
 * like raw server rows; `fails` takes the failure callback instead.
 */
function fixture(
  options: ZelmMapOptions,
  answer: { rows?: unknown[]; fails?: boolean; position?: MapPoint | string } = {},
) {
  const queries: GeocodingQuery[] = [];
  const opened: string[] = [];
  const alerts: string[] = [];
  const created: { module: string; values: Record<string, string> }[] = [];
  const map = new ZelmMap(
    {
      provider: createPlainMapProvider([place]),
      geocoding: (query, success, failure) => {
        // Recorded before answering, so a failing request still shows up in `queries`.
        queries.push(query);
        if (answer.fails) failure();
        else success(geoEntitiesOf(answer.rows ?? []));
      },
      currentPosition: (success, failure) => {
        const position = answer.position ?? centre;
        // A string stands for the refusal text, a point for a successful fix.
        if (typeof position === 'string') failure(position);
        else success(position);
      },
      alert: (title, text) => void alerts.push(`${title}: ${text}`),
      showRecord: (module, crmid, name) => void opened.push(`${module} ${crmid} ${name}`),
      showNewRecord: (module, values) => void created.push({ module, values }),
    },
    options,
  );
  document.body.append(map.element);
  map.start();
  // Queries the element on each call, because a reload removes the old markers and adds new ones.
  // The centre's own marker is added with `tappable: false` and is not among these buttons.
  const markers = () => [...map.element.querySelectorAll<HTMLElement>('button.zl-plain-map-marker')];
  // The title exists only while an info window is open, so a test has to click a marker first;
  // otherwise this does nothing.
  const tapTitle = () => map.element.querySelector<HTMLElement>('.google-marker-title')?.click();
  return { map, queries, opened, alerts, created, markers, tapTitle };
}

/**
 * The id shifts the latitude to keep rows apart: `row(7, …)` lies at 45.077. `accounttype` ends up
 * in the entity's `values`, where `iconOf` looks up the filter field.
 */
const row = (crmid: number, accounttype: string, entityname = `Account ${crmid}`) => ({
  crmid,
  setype: 'Accounts',
  entityname,
  latitude: 45.07 + crmid / 1000,
  longitude: 7.68,
  content: '',
  accounttype,
});

describe('the map in data mode', () => {
  it('asks for the records around the device position and puts a marker with its filter icon on each', () => {
    // `Reseller` has no entry on purpose, so the third row falls back to the default icon.
    const icons = { Customer: 'blue.png', Partner: 'green.png' };
    const f = fixture(
      {
        loadData: true,
        module: 'Accounts',
        loadRadius: 1000,
        filterField: 'accounttype',
        filterValues: [],
        filterIcons: icons,
        filterName: 'acme',
      },
      { rows: [row(1, 'Customer'), row(2, 'Partner'), row(3, 'Reseller'), { crmid: 4, entityname: 'no place' }] },
    );
    // No `loadCenter` is given, so the centre is the device's fix; the unset `ajaxParams` goes out
    // as an empty object, not null.
    expect(f.queries).toEqual([
      {
        radius: 1000,
        module: 'Accounts',
        centre,
        filterName: 'acme',
        filterField: 'accounttype',
        filterValues: [],
        ajaxParams: {},
      },
    ]);
    // Four rows give three markers: the one without coordinates is dropped before it reaches the
    // map.
    expect(f.markers().map((marker) => marker.dataset['icon'])).toEqual(['blue.png', 'green.png', defaultMarkerIcon]);
    expect(f.map.element.querySelector<HTMLElement>('.zl-plain-map-circle')?.dataset['radius']).toBe('1000');
    // The surface starts at zoom 15; drawing the 1000 m circle after the load moves it to 14.
    expect(f.map.surface?.zoom()).toBe(14);
    expect(f.map.isMasked()).toBe(false);
  });

  it('centres on the given point without asking for a position, and a new radius reloads, redraws and zooms', () => {
    const given = { latitude: 44, longitude: 8 };
    // If the map did ask for a position, this string would make it fail, the centre would stay
    // null and no query would be sent.
    const f = fixture(
      { loadData: true, module: 'Accounts', loadRadius: 500, loadCenter: given },
      { rows: [row(1, 'Customer')], position: 'must not be asked' },
    );
    f.map.setMapRadius(20000);
    expect(f.queries.map((query) => [query.radius, query.centre])).toEqual([
      [500, given],
      [20000, given],
    ]);
    // The circle for 500 m is removed before the one for 20000 m is drawn.
    expect(f.map.element.querySelectorAll('.zl-plain-map-circle')).toHaveLength(1);
    expect(f.map.surface?.zoom()).toBe(10);
    expect(f.markers()).toHaveLength(1);
  });

  it('shows the name as text, and a tap on it opens the record', () => {
    const f = fixture(
      { loadData: true, module: 'Accounts', loadRadius: 1000 },
      { rows: [row(7, 'Customer', '<b>Acme</b> & Co')] },
    );
    f.markers()[0]?.click();
    const title = f.map.element.querySelector('.google-marker-title');
    expect(title?.textContent).toBe('<b>Acme</b> & Co');
    expect(title?.querySelector('b')).toBeNull();
    expect(f.map.element.querySelector('.google-marker-body')).not.toBeNull();
    f.tapTitle();
    expect(f.opened).toEqual(['Accounts 7 <b>Acme</b> & Co']);
    // Opening an info window removes the previous one, so a second tap still leaves one.
    f.markers()[0]?.click();
    expect(f.map.element.querySelectorAll('.zl-plain-map-info')).toHaveLength(1);
  });

  it('a failed load says so, leaves no markers and still draws the circle', () => {
    // The failure path alerts and then runs the same callback as success, which lifts the mask and
    // draws the circle.
    const f = fixture({ loadData: true, module: 'Accounts', loadRadius: 1000, showMask: true }, { fails: true });
    expect(f.alerts).toEqual(['Error: Invalid response from the server']);
    expect(f.markers()).toHaveLength(0);
    expect(f.map.element.querySelector('.zl-plain-map-circle')).not.toBeNull();
    expect(f.map.isMasked()).toBe(false);
  });

  it('without a centre and without a position it says why and stays empty', () => {
    const f = fixture({ loadData: true, module: 'Accounts', loadRadius: 1000 }, { position: 'Permission denied' });
    expect(f.alerts).toEqual(['Geolocation Error: Permission denied']);
    // Without a fix the centre is never set, and loading, mask and circle all start from there.
    expect(f.queries).toEqual([]);
  });
});

describe('the map in sector mode', () => {
  // `loadData` has to be off here: it is checked first, and `loadSector` counts only without it.
  const sector = (createRecord: boolean) =>
    fixture({
      loadData: false,
      loadSector: 'bakery',
      loadRadius: 30000,
      module: 'Accounts',
      createRecord,
      fillRecord: (details) => ({ accountname: details.name, bill_city: details.locality ?? '' }),
    });

  it('marks the places found for the keyword, and a tap on a name starts a new record filled from the place', () => {
    const f = sector(true);
    expect(f.markers()).toHaveLength(1);
    f.markers()[0]?.click();
    expect(f.map.element.querySelector('.google-marker-title')?.textContent).toBe('Forno <img src=x onerror=alert(1)>');
    expect(f.map.element.querySelector('img[onerror]')).toBeNull();
    // A place's entity has no `crmid` and an empty `setype`, so the tap goes on to fetch the
    // details of `p1` and passes them to `fillRecord`. With no `createRecordType`, the target is
    // `module`.
    f.tapTitle();
    expect(f.created).toEqual([{ module: 'Accounts', values: { accountname: 'Forno', bill_city: 'Torino' } }]);
  });

  it('a tap on a name does nothing while record creation is off', () => {
    const f = sector(false);
    f.markers()[0]?.click();
    f.tapTitle();
    expect(f.created).toEqual([]);
    expect(f.opened).toEqual([]);
  });
});

describe('the Geocoding rows', () => {
  it('keep the filter field value and leave out rows without a place', () => {
    // One row passes: the second has a latitude that is no number, and the last two are not
    // objects.
    const rows: GeoEntity[] = geoEntitiesOf([
      row(1, 'Customer'),
      { crmid: 2, latitude: 'x', longitude: 1 },
      null,
      'text',
    ]);
    expect(rows.map((entity) => [entity.crmid, entity.values['accounttype']])).toEqual([[1, 'Customer']]);
  });
});

describe('the map and its screen', () => {
  it('lets go of its drawn map when it is destroyed with its screen', () => {
    const plain = createPlainMapProvider([]);
    let released = 0;
    const map = new ZelmMap(
      {
        provider: {
          ...plain,
          createSurface: (element, options) => {
            const surface = plain.createSurface(element, options);
            if (surface)
              surface.release = () => {
                released++;
              };
            return surface;
          },
        },
        geocoding: (_query, success) => success([]),
        currentPosition: (success) => success(centre),
        alert: () => undefined,
        showRecord: () => undefined,
        showNewRecord: () => undefined,
      },
      { loadCenter: centre },
    );
    // The surface is created here, not in the constructor; without this call there would be
    // nothing to release.
    map.start();
    expect(released).toBe(0);
    map.destroy();
    // The second call must not release again. `onDestroy` keeps no flag of its own, so this relies
    // on the base component running it once.
    map.destroy();
    expect(released).toBe(1);
  });
});
