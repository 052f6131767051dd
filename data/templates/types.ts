import * as z from 'zod/mini';

// Templates come from the service as they were registered with WhatsApp, and the phone reads their
// parts leniently: a field of another kind reads as missing, a sample number or flag as its text,
// a part that is no record is left out and a button that is none keeps its position (values are
// keyed by it). Only the template's own fields must be what they say.
const looseText = () => z.catch(z.optional(z.string()), undefined);
const sample = z.catch(
  z.union([
    z.string(),
    z.pipe(
      z.union([z.number(), z.boolean()]),
      z.transform((value) => String(value)),
    ),
  ]),
  '',
);
const samples = () => z.catch(z.optional(z.array(sample)), undefined);

/** One button of a template's BUTTONS component. */
export const templateButtonSchema = z.object({
  type: z.catch(z.string(), ''),
  text: looseText(),
  url: looseText(),
  phone_number: looseText(),
  /** Sample full URLs of a URL button. */
  example: samples(),
});
export type TemplateButton = z.output<typeof templateButtonSchema>;

/** One part of a template, in the WhatsApp Business message-template component form. */
export const templateComponentSchema = z.object({
  type: z.catch(z.string(), ''),
  format: looseText(),
  text: looseText(),
  example: z.catch(
    z.optional(
      z.object({
        header_text: samples(),
        body_text: z.catch(z.optional(z.array(z.catch(z.array(sample), []))), undefined),
      }),
    ),
    undefined,
  ),
  buttons: z.catch(z.optional(z.array(z.catch(templateButtonSchema, { type: '' }))), undefined),
});
export type TemplateComponent = z.output<typeof templateComponentSchema>;

const components = z.catch(
  z.pipe(
    z.array(z.catch(z.nullable(templateComponentSchema), null)),
    z.transform((parts) => parts.filter((part): part is TemplateComponent => part !== null)),
  ),
  [],
);

/** A WhatsApp message template of an inbox, as lists and relations (a campaign's template) carry it. */
export const templateSchema = z.object({
  documentId: z.string(),
  name: z.string(),
  language: z.string(),
  category: z.string(),
  /** "APPROVED", "PENDING", "REJECTED"...; kept as it comes. */
  status: z.string(),
  components,
});
export type WhatsappTemplate = z.output<typeof templateSchema>;

/** The values typed for one template; sent to the service unchanged. */
export interface TemplateValues {
  header?: string[];
  body?: string[];
  /** By the button's position in its BUTTONS component, as text ("0", "1" ...). */
  buttons?: Record<string, string[]>;
}
