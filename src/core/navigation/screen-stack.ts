/** A screen on the navigation stack: a key and what it shows. */
export interface Screen<View = unknown> {
  key: string;
  view: View;
}

export type StackAction<View> =
  | { type: 'push'; screen: Screen<View> }
  | { type: 'replace'; screen: Screen<View> }
  | { type: 'replaceAll'; screen: Screen<View> }
  | { type: 'pop' }
  | { type: 'popTo'; depth: number };

/**
 * The screen stack as a plain reducer. The base screen is never popped: back on the base
 * screen does nothing.
 */
export function screenStack<View>(
  stack: readonly Screen<View>[],
  action: StackAction<View>,
): readonly Screen<View>[] {
  switch (action.type) {
    case 'push':
      return [...stack, action.screen];
    case 'replace':
      return stack.length === 0 ? [action.screen] : [...stack.slice(0, -1), action.screen];
    case 'replaceAll':
      return [action.screen];
    case 'pop':
      return stack.length > 1 ? stack.slice(0, -1) : stack;
    case 'popTo':
      return action.depth >= 0 && action.depth < stack.length - 1
        ? stack.slice(0, action.depth + 1)
        : stack;
  }
}
