export { TabsLayout as default } from '@/core/screens/TabsLayout';
