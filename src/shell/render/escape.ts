import { escapeUTF8 } from 'entities/escape';

// Text for places that read markup (screen skeletons, dialog bodies, the
// sandbox's pages): the five characters that could open or close markup or a
// quoted attribute (& < > " ') become character references, so the result is
// safe in element text and in attribute values alike.
export function escapeHtml(text: string): string {
  return escapeUTF8(String(text));
}
