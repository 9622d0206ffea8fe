import { defineModel, type ModelDefinition, type ModelType, type RecordData } from '../../platform/ui/data/model';

/** The field kinds of the models: whole number, real number, boolean, text, and any (objects, lists). */
export const whole = <N extends string>(name: N) => ({ name, type: 'int' as const });
export const real = <N extends string>(name: N) => ({ name, type: 'float' as const });
export const flag = <N extends string>(name: N) => ({ name, type: 'boolean' as const });
export const text = <N extends string>(name: N) => ({ name, type: 'string' as const });
export const any = <N extends string>(name: N) => ({ name, type: 'auto' as const });

/** A model built on a parent: the parent's fields first, the child's own after (and over) them. */
export function extendModel<P extends object, D extends P>(
  parent: ModelType<P>,
  definition: ModelDefinition<D>,
): ModelType<D> {
  return defineModel<D>(definition, parent as unknown as ModelType<RecordData>);
}

/** The id of a row from one of its fields, when the row has it; otherwise the toolkit's own id. */
export function idFromField<D extends object>(
  name: keyof D & string,
): (data: Readonly<Partial<D>>) => string | number | null {
  return (data) => {
    const value: unknown = data[name];
    return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;
  };
}
