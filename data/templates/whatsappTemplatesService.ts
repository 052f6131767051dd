import { apiClient, expectList, pathSegment, type SingleEnvelope } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import type { TemplateValues, WhatsappTemplate } from './types';

// One page holds every template of an inbox the phone lists.
const TEMPLATE_LIST_SIZE = 200;

export interface TemplateListOptions {
  approvedOnly?: boolean;
}

export interface TemplateSendInput {
  templateDocumentId: string;
  conversationDocumentId: string;
  values: TemplateValues;
}

function listQuery(inboxDocumentId: string, approvedOnly: boolean): string {
  return buildQuery({
    filters: {
      inbox: { documentId: { $eq: inboxDocumentId } },
      status: approvedOnly ? { $eq: 'APPROVED' } : { $ne: 'DELETED' },
    },
    sort: ['name:asc', 'language:asc'],
    extra: { 'pagination[pageSize]': TEMPLATE_LIST_SIZE },
  });
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const whatsappTemplatesService = {
  list: async (inboxDocumentId: string, options: TemplateListOptions = {}): Promise<WhatsappTemplate[]> => {
    const answer = await apiClient.get<unknown>(
      `/api/whatsapp-templates?${listQuery(inboxDocumentId, options.approvedOnly === true)}`,
    );
    return expectList<{ data: WhatsappTemplate[] }>(answer, '/api/whatsapp-templates').data;
  },

  send: async (templateDocumentId: string, conversationDocumentId: string, values: TemplateValues) => {
    const answer = await apiClient.post<SingleEnvelope<unknown>>(
      `/api/whatsapp-templates/${pathSegment(templateDocumentId)}/send`,
      { conversationDocumentId, values },
    );
    return answer?.data;
  },
};
