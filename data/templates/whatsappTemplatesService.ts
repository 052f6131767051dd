import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import { templateSchema, type TemplateValues, type WhatsappTemplate } from './types';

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

// only the records are read: the list is one page
const templateList = z.object({ data: z.array(templateSchema) });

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
    return parseAnswer(templateList, answer, '/api/whatsapp-templates').data;
  },

  // the sheet reads the thread again after a send, not the message in the answer
  send: async (templateDocumentId: string, conversationDocumentId: string, values: TemplateValues): Promise<void> => {
    await apiClient.post(`/api/whatsapp-templates/${pathSegment(templateDocumentId)}/send`, {
      conversationDocumentId,
      values,
    });
  },
};
