import type { FieldDefinition } from '../../data/models/block-record';
import { FieldFactory } from './field-factory';
import type { FieldFactoryPorts, FieldParentView } from './field-factory-ports';
import type { FieldMode, FieldPair } from './field-kinds';
import { isBlank } from './field-values';

/**
 * The field of a form that has no factory of its own (related lists, product lines, the PDF
 * document form): the record is the module's record of the parent view; the layout is the given
 * one, or the settings' when it is absent or null.
 */
export type CreateFieldConfig = (
  module: string,
  definition: FieldDefinition,
  parentView: FieldParentView | null | undefined,
  value: unknown,
  verticalLayout?: boolean | null,
  mode?: FieldMode,
) => FieldPair;

function crmidOf(view: FieldParentView | null | undefined): number | string {
  const crmid = view?.getCrmid?.();
  return isBlank(crmid) || crmid === 0 ? '' : crmid;
}

/**
 * `createFieldConfig` over one set of ports, kept for the page's life. Each caller gets factories
 * of its own, one per module: two lists of one module open at once keep their own parent views
 * (their records' ids and write rights, their linked picklists). The factories of a view go with
 * the view; callers without a view share one factory per module.
 */
export function fieldConfigCreator(ports: FieldFactoryPorts): CreateFieldConfig {
  const byView = new WeakMap<FieldParentView, Map<string, FieldFactory>>();
  const withoutView = new Map<string, FieldFactory>();

  const factoryOf = (module: string, view: FieldParentView | null | undefined): FieldFactory => {
    let factories = withoutView;
    if (view) {
      factories = byView.get(view) ?? new Map<string, FieldFactory>();
      byView.set(view, factories);
    }
    const made = factories.get(module);
    if (made) {
      // The module list may have been loaded again since (a metadata change), so look again.
      made.setModule(module);
      return made;
    }
    const factory = new FieldFactory({ ports, module, parentView: view ?? null });
    factories.set(module, factory);
    return factory;
  };

  return (module, definition, parentView, value, verticalLayout, mode) =>
    factoryOf(module, parentView).getFieldConfig(definition, value, { module, crmid: crmidOf(parentView) }, mode, {
      verticalLayout: verticalLayout ?? ports.verticalLayout(),
    });
}
