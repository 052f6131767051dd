// Controls held inside other controls, read off the rendered host tree. A screen reader reads the
// outer one as a single element and never reaches the inner one, and the browser build nests a
// <button> in a <button>.
import type { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const CONTROL_ROLES = new Set([
  'button',
  'imagebutton',
  'link',
  'switch',
  'checkbox',
  'radio',
  'tab',
  'menuitem',
  'togglebutton',
]);

function isControl(node: ReactTestInstance): boolean {
  if (typeof node.type !== 'string') return false;
  const type: string = node.type;
  const { props } = node;
  if (type === 'TextInput' || type === 'RCTSwitch') return true;
  if (type === 'Text') return typeof props.onPress === 'function' || typeof props.onLongPress === 'function';
  if (props.accessible === false) return false;
  return typeof props.onClick === 'function' || CONTROL_ROLES.has(props.accessibilityRole ?? props.role);
}

function nameOf(node: ReactTestInstance): string {
  const { props } = node;
  return String(props.testID ?? props.accessibilityLabel ?? props['aria-label'] ?? node.type);
}

/** "outer > inner" for every control that has another control among its descendants. */
export function nestedControls(root: ReactTestInstance): string[] {
  const found: string[] = [];
  const walk = (node: ReactTestInstance, outer: ReactTestInstance | null) => {
    let next = outer;
    if (isControl(node)) {
      if (outer) found.push(`${nameOf(outer)} > ${nameOf(node)}`);
      next = node;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child, next);
  };
  walk(root, null);
  return found;
}
