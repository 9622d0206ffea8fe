/**
 * Process-wide state that every part of the client reads: build facts, the online state, the
 * viewport, the working mode. Set while the page loads (`initRuntime`) and kept by the parts named
 * beside each field. The server address and the login string live in the login session
 * (`session.ts`), the only owner of the protected copy.
 */

export type ViewportDirection = 'portrait' | 'landscape';

/** The data of the signed-in user's record (set once the stores are loaded). */
export type CurrentUser = Record<string, unknown>;

export interface Globals {
  /** This build's version, shown as "1." followed by it. */
  readonly app_version: number;
  /** Beta build: profile picker on the first load, "BETA" label in the main view. */
  readonly beta_version: boolean;
  /** The web-service versions this build speaks, ascending. */
  readonly supp_api_versions: readonly string[];
  /** The lowest server revision recommended for this build; informational. */
  readonly zelm_target_revision: number;
  /** The chosen web-service version; "" until chosen. */
  zelm_api_version: string;
  /** Running as a packaged phone app rather than in a browser. */
  app_compiled: boolean;
  /** The network state as the core sees it; false in forced-offline mode. */
  device_online: boolean;
  /** Older name of the online flag at load, never updated. */
  app_online: boolean;
  /** The working mode chosen by the first load. */
  app_mode: string;
  /** Forced-offline mode. */
  app_offline_forced: boolean;
  /** The modules that forced-offline mode still serves. */
  readonly forced_offline_override: readonly string[];
  /** The device speed score, 0 to 10; -1 until measured. */
  device_speed: number;
  /** The maker's web site, opened when the main view's logo is tapped. */
  readonly crm_website: string;
  /** The maker's news endpoint; empty switches the news check off. */
  readonly zelm_check_url: string;
  /** The maker's global-overrides endpoint; empty switches them off. */
  readonly zelm_global_overrides: string;
  viewport_width: number;
  viewport_height: number;
  viewport_dir: ViewportDirection;
  /** The framework viewport's orientation. */
  display_orient: string;
  current_user: CurrentUser | null;
  /** The name of the active language table. */
  language: string;
  /** The device's language as a table name, when it has one. */
  deviceLanguage: string | undefined;
  /** The stored `app_version` of the configuration is missing or older than this build's. */
  app_just_updated: boolean;
  /** The phone bridge has reported ready (always true in a browser). */
  deviceReady: boolean;
}

/** Build settings; the maker's two endpoints are left empty, which switches their features off. */
export const buildSettings = {
  app_version: 48,
  beta_version: false,
  crm_website: 'https://www.kestrum.example/',
  zelm_check_url: '',
  zelm_global_overrides: '',
} as const;

export function initialGlobals(): Globals {
  return {
    app_version: buildSettings.app_version,
    beta_version: buildSettings.beta_version,
    supp_api_versions: ['1.3', '1.4', '1.5', '1.6', '2.0', '2.1', '2.2'],
    zelm_target_revision: 691,
    zelm_api_version: '',
    app_compiled: false,
    device_online: true,
    app_online: true,
    app_mode: 'online',
    app_offline_forced: false,
    forced_offline_override: ['ModComments', 'Messages'],
    device_speed: -1,
    crm_website: buildSettings.crm_website,
    zelm_check_url: buildSettings.zelm_check_url,
    zelm_global_overrides: buildSettings.zelm_global_overrides,
    viewport_width: 0,
    viewport_height: 0,
    viewport_dir: 'portrait',
    display_orient: 'portrait',
    current_user: null,
    language: 'en_us',
    deviceLanguage: undefined,
    app_just_updated: false,
    deviceReady: true,
  };
}

/** The client's state; `initRuntime` gives it its load-time values. */
export const globals: Globals = initialGlobals();
