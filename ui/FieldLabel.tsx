import { Text } from '@/ui/Text';

/** The label above a form field; nothing when there is none. */
export function FieldLabel({ label }: { label?: string | null }) {
  return label ? (
    <Text weight="medium" size={14}>
      {label}
    </Text>
  ) : null;
}
