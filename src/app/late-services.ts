import type { Badges } from '../data/badges/badges';
import type { ChangesChecker } from '../data/changes/changes-checker';

/** Services composed after the application object, which its duties reach once the client is built. */
export interface LateServices {
  changes: ChangesChecker;
  badges: Badges;
}

/** The holder of the late services: its reader throws when the client is used before it is complete. */
export function lateServices(): { get(): LateServices; set(services: LateServices): void } {
  let services: LateServices | null = null;
  return {
    get: () => {
      if (!services) throw new Error('The client is used before it is composed');
      return services;
    },
    set: (given) => {
      services = given;
    },
  };
}
