/** The actions a screen offers the wizard it takes part in, with what each receives. */
export interface WizardActionArgs {
  /** A record row was tapped (list, module, record id, record name). */
  list_select: [list: object, module: string, crmid: number, entityname: string];
}

export type WizardActionName = keyof WizardActionArgs;

/** A record-creation wizard: each action it defines takes the step over from the screen's own. */
export type Wizard = { readonly [A in WizardActionName]?: (...args: WizardActionArgs[A]) => void };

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
