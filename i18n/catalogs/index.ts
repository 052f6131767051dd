// The web catalog's namespaces in catalog order, then the phone's own catalog.

import en_common from './en/common.json';
import en_apiErrors from './en/apiErrors.json';
import en_nav from './en/nav.json';
import en_auth from './en/auth.json';
import en_conversations from './en/conversations.json';
import en_messages from './en/messages.json';
import en_contacts from './en/contacts.json';
import en_channels from './en/channels.json';
import en_templates from './en/templates.json';
import en_agents from './en/agents.json';
import en_labels from './en/labels.json';
import en_cannedResponses from './en/cannedResponses.json';
import en_reports from './en/reports.json';
import en_settings from './en/settings.json';
import en_profile from './en/profile.json';
import en_calls from './en/calls.json';
import en_campaigns from './en/campaigns.json';
import en_tickets from './en/tickets.json';
import en_inboxes from './en/inboxes.json';
import en_bots from './en/bots.json';
import en_knowledge from './en/knowledge.json';
import en_voice from './en/voice.json';
import en_notifications from './en/notifications.json';
import en_mobile from './en/mobile.json';
import es_common from './es/common.json';
import es_apiErrors from './es/apiErrors.json';
import es_nav from './es/nav.json';
import es_auth from './es/auth.json';
import es_conversations from './es/conversations.json';
import es_messages from './es/messages.json';
import es_contacts from './es/contacts.json';
import es_channels from './es/channels.json';
import es_templates from './es/templates.json';
import es_agents from './es/agents.json';
import es_labels from './es/labels.json';
import es_cannedResponses from './es/cannedResponses.json';
import es_reports from './es/reports.json';
import es_settings from './es/settings.json';
import es_profile from './es/profile.json';
import es_calls from './es/calls.json';
import es_campaigns from './es/campaigns.json';
import es_tickets from './es/tickets.json';
import es_inboxes from './es/inboxes.json';
import es_bots from './es/bots.json';
import es_knowledge from './es/knowledge.json';
import es_voice from './es/voice.json';
import es_notifications from './es/notifications.json';
import es_mobile from './es/mobile.json';

/**
 * This list and CATALOGS are kept in step by hand: nothing in this module compares them. Adding a
 * web namespace means an import per language, a name here and a key in both `web` objects. The
 * names match the JSON file names without their extension, for example 'cannedResponses' for
 * cannedResponses.json. `as const` keeps the literal names and their order in the type, so a union
 * of namespace names can be derived from it; a plain array would widen to string[]. 'mobile' stays
 * out because that catalog sits beside `web`, not inside it.
 */
export const WEB_NAMESPACES = [
  'common',
  'apiErrors',
  'nav',
  'auth',
  'conversations',
  'messages',
  'contacts',
  'channels',
  'templates',
  'agents',
  'labels',
  'cannedResponses',
  'reports',
  'settings',
  'profile',
  'calls',
  'campaigns',
  'tickets',
  'inboxes',
  'bots',
  'knowledge',
  'voice',
  'notifications',
] as const;

/**
 * Each language keeps `web` apart from `mobile`, and i18n/messages.ts flattens the two into one
 * tree: a key `title` in nav.json is reached as `nav.title`, one in mobile.json as `mobile.title`.
 * `mobile` is written after the spread there, so a web namespace of that name would be
 * overwritten. The flattening is shallow, so the namespace objects here are the very ones in
 * MESSAGES, and changing one would show in both. scripts/check-catalogs.js reads the JSON folders
 * directly, so a file that is never wired in here can pass that check and still be absent from the
 * messages.
 */
export const CATALOGS = {
  en: {
    web: {
      common: en_common,
      apiErrors: en_apiErrors,
      nav: en_nav,
      auth: en_auth,
      conversations: en_conversations,
      messages: en_messages,
      contacts: en_contacts,
      channels: en_channels,
      templates: en_templates,
      agents: en_agents,
      labels: en_labels,
      cannedResponses: en_cannedResponses,
      reports: en_reports,
      settings: en_settings,
      profile: en_profile,
      calls: en_calls,
      campaigns: en_campaigns,
      tickets: en_tickets,
      inboxes: en_inboxes,
      bots: en_bots,
      knowledge: en_knowledge,
      voice: en_voice,
      notifications: en_notifications,
    },
    mobile: en_mobile,
  },
  es: {
    web: {
      common: es_common,
      apiErrors: es_apiErrors,
      nav: es_nav,
      auth: es_auth,
      conversations: es_conversations,
      messages: es_messages,
      contacts: es_contacts,
      channels: es_channels,
      templates: es_templates,
      agents: es_agents,
      labels: es_labels,
      cannedResponses: es_cannedResponses,
      reports: es_reports,
      settings: es_settings,
      profile: es_profile,
      calls: es_calls,
      campaigns: es_campaigns,
      tickets: es_tickets,
      inboxes: es_inboxes,
      bots: es_bots,
      knowledge: es_knowledge,
      voice: es_voice,
      notifications: es_notifications,
    },
    mobile: es_mobile,
  },
};
