import type { Bot } from '@/data/bots/types';

/** Whether a bot shows for a query (already trimmed and lower-cased): its name and webhook address are searched. */
export function botMatches(bot: Bot, query: string): boolean {
  if (query === '') return true;
  const name = typeof bot.name === 'string' ? bot.name : '';
  const url = typeof bot.webhookUrl === 'string' ? bot.webhookUrl : '';
  return `${name} ${url}`.toLowerCase().includes(query);
}
