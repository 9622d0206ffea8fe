/** The actions a screen offers the wizard it takes part in, with what each receives. */
export interface WizardActionArgs {
  /** A record row was tapped (list, module, record id, record name). */
  list_select: [list: object, module: string, crmid: number, entityname: string];
}

export type WizardActionName = keyof WizardActionArgs;

/** The points at which a screen tells the wizard it takes part in how far it got, with what each brings. */
export interface WizardEventArgs {
  /** The screen took the wizard. */
  wizard_attach: [];
  /** The screen let the wizard go, for another one or for none. */
  wizard_detach: [];
  /** The screen was made and holds its parts: the wizard may change them. */
  comp_init: [];
  /** The screen was shown. */
  record_show: [];
  /** The record's values were read, before the screen takes them: the wizard may change them. */
  record_retrieved: [values: Record<string, unknown>];
  /** The form is built: a save now reads every field. */
  record_fieldset_created: [];
  /** A save is about to use these values to send: the wizard may change them. */
  record_before_save: [values: Record<string, unknown>];
  /** A save wrote the local row (the values as stored, the values sent). */
  record_saved: [row: Readonly<Record<string, unknown>>, values: Readonly<Record<string, unknown>>];
  /** The screen was left with its back button. */
  back_button: [];
  /** The screen is being destroyed. */
  comp_destroy: [];
}

export type WizardEventName = keyof WizardEventArgs;

/** What a wizard does at each point a screen reports, given the screen. */
export type WizardEventHandlers = {
  readonly [N in WizardEventName]?: (screen: object, ...args: WizardEventArgs[N]) => void;
};

/** A record-creation wizard: each action it defines takes the step over from the screen's own. */
export type Wizard = { readonly [A in WizardActionName]?: (...args: WizardActionArgs[A]) => void } & {
  readonly events?: WizardEventHandlers;
};

/** Tells the wizard a screen takes part in that the screen reached a point; nothing happens without a wizard. */
export function wizardEvent<N extends WizardEventName>(
  wizard: Wizard | null,
  name: N,
  screen: object,
  ...args: WizardEventArgs[N]
): void {
  const handler = wizard?.events?.[name] as ((screen: object, ...given: WizardEventArgs[N]) => void) | undefined;
  handler?.(screen, ...args);
}

/**
 * The wizard a screen takes in place of the one it had: the old one hears `wizard_detach` first,
 * then the new one `wizard_attach`, each with the screen; the same wizard again tells nobody.
 */
export function changeWizard(screen: object, previous: Wizard | null, next: Wizard | null): Wizard | null {
  if (previous === next) return next;
  wizardEvent(previous, 'wizard_detach', screen);
  wizardEvent(next, 'wizard_attach', screen);
  return next;
}

/**
 * Runs a wizard action: the wizard's own when the screen takes part in one that defines it,
 * otherwise the screen's default step.
 */
export function runWizardAction<A extends WizardActionName>(
  wizard: Wizard | null,
  action: A,
  args: WizardActionArgs[A],
  fallback: (...args: WizardActionArgs[A]) => void,
): void {
  const own = wizard?.[action] as ((...given: WizardActionArgs[A]) => void) | undefined;
  if (own) own(...args);
  else fallback(...args);
}
