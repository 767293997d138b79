/*
 * Looks up widget configurations and their public attributes in the database. A service hands
 * requireWidget the id it was sent and the kinds it handles, and goes on only with a row of one of
 * those kinds; widgetSpecs takes a widget of any kind and groups its attribute rows by name. An id
 * without a row is undefined from widgetById, but a PlatformError from the other two.
 */
import type { WidgetKind } from '../../db/widgets';
import { PlatformError, type Ctx } from './context';
import { statements } from '../../db/schema';

const sql = statements((db) => ({
  widgetById: db.prepare('SELECT * FROM widgets WHERE id = ?'),
  widgetAttributes: db.prepare('SELECT name, value FROM widget_attributes WHERE widget_id = ? ORDER BY name, position'),
}));

export interface WidgetRow {
  id: string;
  key: string;
  kind: WidgetKind;
  name: string;
  points: number;
  per_member: number | null;
}

export function widgetById(ctx: Ctx, id: string): WidgetRow | undefined {
  return sql(ctx.db).widgetById.get(id) as WidgetRow | undefined;
}

/** The widget, if it exists and serves this kind of request. */
export function requireWidget(ctx: Ctx, id: string, ...kinds: WidgetKind[]): WidgetRow {
  const w = widgetById(ctx, id);
  if (!w) throw new PlatformError(`Unknown widget configuration ${id}.`);
  if (!kinds.includes(w.kind)) throw new PlatformError(`Widget configuration ${id} (${w.name}) does not take this request.`);
  return w;
}

/** Public attributes in the platform's shape: `data.attributes.NAME[i].attribute_value`. */
export function widgetSpecs(ctx: Ctx, id: string) {
  const w = widgetById(ctx, id);
  if (!w) throw new PlatformError(`Unknown widget configuration ${id}.`);
  const rows = sql(ctx.db).widgetAttributes.all(id) as { name: string; value: string }[];
  const attributes: Record<string, { attribute_value: string }[]> = {};
  // The query sorts by name, then position, so rows (a, x), (a, y), (b, z) become a: [x, y] and b:
  // [z].
  for (const r of rows) (attributes[r.name] ??= []).push({ attribute_value: r.value });
  return { data: { widget_id: w.id, widget_name: w.name, widget_type: w.kind, points: w.points, attributes } };
}
