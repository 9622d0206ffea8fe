import { bridge } from '../bridge/index';
import { openMapsAddress as openIn, type MapsAddress } from './maps-address';

export { mapsQuery, mapsUrl, type MapsAddress } from './maps-address';

/** Opens the phone's maps application, or the maps web site in a browser, searching for the address. */
export function openMapsAddress(address: MapsAddress): void {
  const device = bridge().device();
  openIn(address, {
    os: device.os,
    packaged: device.packaged,
    open: (url, target, features) => window.open(url, target, features),
    navigate: (url) => window.location.assign(url),
  });
}
