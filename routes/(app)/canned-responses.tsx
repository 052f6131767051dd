export { CannedResponsesScreen as default } from '@/features/canned-responses/CannedResponsesScreen';
