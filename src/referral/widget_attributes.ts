// Reading a widget's public attributes from a `getWidgetSpecsWithPublicAttributes`
// reply: `response.data.attributes[name][0].attribute_value`. Only the first
// entry of an attribute counts.
import { logError } from '../shell/basics/log';

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The first value of a public attribute, or undefined when any step of the path is missing. */
export function firstAttributeValue(response: unknown, name: string): string | undefined {
  const entries = field(field(field(response, 'data'), 'attributes'), name);
  if (!Array.isArray(entries) || entries.length === 0) return undefined;
  const value = field(entries[0], 'attribute_value');
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** A widget whose settings lack what the app needs; for developers, not the member. */
export function reportWidgetNotConfigured(widgetId: string): void {
  logError(`Wiget not configured properly. Widget id ${widgetId}`);
}
