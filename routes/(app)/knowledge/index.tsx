export { KnowledgePlaceholder as default } from '@/shell/PlaceholderScreen';
