export { AgentScreen as default } from '@/features/agents/AgentScreen';
