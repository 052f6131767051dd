export { KnowledgeArticleScreen as default } from '@/features/knowledge/KnowledgeArticleScreen';
