/** One button of a template's BUTTONS component. */
export interface TemplateButton {
  type: string;
  text?: string;
  url?: string;
  phone_number?: string;
  /** Sample full URLs of a URL button. */
  example?: string[];
}

/** One part of a template, in the WhatsApp Business message-template component form. */
export interface TemplateComponent {
  type: string;
  format?: string;
  text?: string;
  example?: {
    header_text?: string[];
    body_text?: string[][];
  };
  buttons?: TemplateButton[];
}

export interface WhatsappTemplate {
  documentId: string;
  name: string;
  language: string;
  category: string;
  status: string;
  components: TemplateComponent[];
}

/** The values typed for one template; sent to the service unchanged. */
export interface TemplateValues {
  header?: string[];
  body?: string[];
  /** By the button's position in its BUTTONS component, as text ("0", "1" ...). */
  buttons?: Record<string, string[]>;
}
