/**
 * The names that the client resolves at run time, through the registry: screens the openers and
 * the theme make by class name, the owners of queued-write callbacks (stored as text in queue
 * rows), and the services that scripts loaded into the page reach by name. Every registration and
 * every lookup in code uses these constants, so a name changed at one end fails the type-check.
 */

/** Screens, popups and widgets made by class name. */
export const ScreenNames = {
  ModulesGrid: 'Kestrum.view.ModulesGrid',
  ModulesList: 'Kestrum.view.ModulesList',
  ModuleList: 'Kestrum.view.ModuleList',
  GridView: 'Kestrum.view.GridView',
  FiltersGrid: 'Kestrum.view.FiltersGrid',
  FiltersList: 'Kestrum.view.FiltersList',
  ModuleHome: 'Kestrum.view.ModuleHome',
  ListRecents: 'Kestrum.view.ListRecents',
  ListFavourites: 'Kestrum.view.ListFavourites',
  HomeActions: 'Kestrum.view.HomeActions',
  Settings: 'Kestrum.view.Settings',
  AlertLog: 'Kestrum.view.AlertLog',
  DebugPanel: 'Kestrum.view.DebugPanel',
  ZoomableContainer: 'Kestrum.view.ZoomableContainer',
  AttachmentsBoxes: 'Kestrum.view.AttachmentsBoxes',
  ActionPanel: 'Kestrum.view.ActionPanel',
  ProgressBar: 'Kestrum.view.ProgressBar',
  HelpPopup: 'Kestrum.view.HelpPopup',
  ChangeLogPopup: 'Kestrum.view.ChangeLogPopup',
  ScrollHideBar: 'Kestrum.plugin.ScrollHideBar',
} as const;

export type ScreenName = (typeof ScreenNames)[keyof typeof ScreenNames];

/**
 * A name a feature folder gives a screen that only its own openers make: the folder keeps it in
 * a constant of its own, which both its registration and its openers use.
 */
export type FeatureScreenName = `Kestrum.view.${string}`;

/**
 * The registry names under which the owners of queued-write callbacks register. A queued row
 * stores only the class name (`cmp_class`) and the callback's name; the replay finds them here.
 * The values are stored in rows: they never change.
 */
export const QueueOwners = {
  /** The record screen. */
  ShowRecord: 'Kestrum.view.ShowRecord',
  /** The lead-conversion form. */
  ConvertLead: 'Kestrum.view.ConvertLead',
  /** The ticket comment list of the record screen. */
  ListTicketComments: 'Kestrum.view.ListTicketComments',
  /** The file transfer service (a singleton). */
  FileTransfer: 'Kestrum.utils.FileTransfer',
  /** The mail screen. */
  Messages: 'Kestrum.view.Messages',
  /** One mail message. */
  ShowMessage: 'Kestrum.view.ShowMessage',
  /** The calendar screen. */
  Calendar: 'Kestrum.view.Calendar',
  /** The talk list. */
  ListComments: 'Kestrum.view.ListComments',
  /** The notification list. */
  ListNotifications: 'Kestrum.view.ListNotifications',
  /** The application object, for the callbacks of its own queued writes. */
  App: 'Kestrum.app',
} as const;

export type QueueOwner = (typeof QueueOwners)[keyof typeof QueueOwners];

/** Short alternate names that rows may carry as `cmp_class` (upload rows name `ZlFileTransfer`). */
export const QueueOwnerAliases = {
  [QueueOwners.FileTransfer]: 'ZlFileTransfer',
} as const satisfies Partial<Record<QueueOwner, string>>;

export type QueueOwnerAlias = (typeof QueueOwnerAliases)[keyof typeof QueueOwnerAliases];

/** The services that scripts loaded into the page reach by name, with their short alternate names. */
export const ServiceNames = {
  RecordManager: ['Kestrum.utils.RecordManager', 'RecordManager'],
  TicketComments: ['Kestrum.utils.TicketComments', 'TicketComments'],
  FilterManager: ['Kestrum.utils.FilterManager', 'FilterManager'],
  FolderManager: ['Kestrum.utils.FolderManager', 'FolderManager'],
  RelatedManager: ['Kestrum.utils.RelatedManager', 'RelatedManager'],
  TouchQueue: ['Kestrum.utils.TouchQueue', 'TouchQueue'],
  EmailDirectory: ['Kestrum.utils.EmailDirectory', 'EmailDirectory'],
  PDFMaker: ['Kestrum.utils.PDFMaker', 'PDFMaker'],
  WizardManager: ['Kestrum.utils.WizardManager', 'WizardManager'],
  LogManager: ['Kestrum.utils.LogManager', 'ZlLogManager'],
  LoaderOnline: ['Kestrum.utils.LoaderOnline', 'LoaderOnline'],
  ChangesChecker: ['Kestrum.utils.ChangesChecker', 'ChangesChecker'],
  Badges: ['Kestrum.utils.Badges', 'ZlBadges'],
  OverrideManager: ['Kestrum.utils.OverrideManager', 'ZlOverrideManager'],
  History: ['Kestrum.utils.History', 'ZlHistory'],
  Theme: ['Kestrum.utils.Theme', 'ZlTheme'],
  CSS: ['Kestrum.utils.CSS', 'CSS'],
  HelpPopup: ['Kestrum.view.HelpPopup', 'ZlHPopup'],
  ChangeLogPopup: ['Kestrum.view.ChangeLogPopup', 'ZlCLPopup'],
  App: ['Kestrum.app', 'app'],
} as const satisfies Record<string, readonly [string, string]>;

export type ServiceKey = keyof typeof ServiceNames;

/** The ids under which the global stores are found by the lists and screens bound to them. */
export const StoreNames = {
  modules: 'modulesStoreOffline',
  blocks: 'storeZelmBlocksOffline',
  users: 'userstore',
  groups: 'groupstore',
  currencies: 'currenciesStore',
} as const;

export type StoreName = (typeof StoreNames)[keyof typeof StoreNames];

/** Every name the registry holds. */
export type RuntimeName =
  ScreenName | FeatureScreenName | QueueOwner | StoreName | (typeof ServiceNames)[ServiceKey][0];
