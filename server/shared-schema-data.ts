import { schemaCache, schemaControllerModule as schemaModule } from './parse-internals/schema-controller';

/** Counts the changes of Parse's cached schemas: a view made under one count shows them as they are. */
let generation = 0;
let shared: { generation: number; protectedFields: unknown; schemaData: object } | undefined;
let installed = false;

/**
 * Parse Server loads the schema anew for every request and for every query
 * cloud code sends, and each load works out every class it reads again from
 * the cached schemas: their default fields spread in, their permissions
 * cloned, the protected fields merged. That view only changes with the
 * cached schemas, so loads share one as long as the cache holds the schemas
 * it was made from. Every change of the cache goes through its `put` or
 * `clear` (a schema edit, a reload, a cleared cache); a load during which it
 * changed keeps its own view, and the next one starts a new shared view.
 * Nothing reads differently: a load still reads the cache, and a schema
 * change still reloads it.
 */
export function shareSchemaDataAcrossRequests(): void {
  if (installed) return;
  installed = true;
  // `del` puts what is left.
  for (const method of ['put', 'clear'] as const) {
    const change = schemaCache[method];
    schemaCache[method] = function (...args) {
      generation++;
      return change.apply(this, args);
    };
  }
  const load = schemaModule.load;
  schemaModule.load = async (adapter, options) => {
    const startedAt = generation;
    const controller = await load(adapter, options);
    if (generation !== startedAt) return controller;
    if (shared?.generation === startedAt && shared.protectedFields === controller.protectedFields) {
      controller.schemaData = shared.schemaData;
    } else {
      shared = { generation: startedAt, protectedFields: controller.protectedFields, schemaData: controller.schemaData };
    }
    return controller;
  };
}
