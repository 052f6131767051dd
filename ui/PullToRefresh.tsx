import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useTheme } from '@/ui/theme';

/**
 * Pull-to-refresh with the spinner in `primary`. Every prop is passed on: an Android scroll view
 * clones its refresh control with a style and itself as the child.
 */
export function PullToRefresh(props: RefreshControlProps) {
  const { colors } = useTheme();
  return (
    <RefreshControl
      colors={[colors.primary]}
      tintColor={colors.primary}
      progressBackgroundColor={colors.background}
      {...props}
    />
  );
}
