// The tree as the native side sees it: only host views (those a native view
// backs), not the components that render them.
import type { ReactTestInstance } from 'react-test-renderer';

/** The host views in `node`'s tree, `node` included, that match. */
export const hostViews = (node: ReactTestInstance, match: (view: ReactTestInstance) => boolean) =>
  node.findAll((candidate) => typeof candidate.type === 'string' && match(candidate));

/** The nearest host view that holds `node`, past the components in between. */
export function hostParent(node: ReactTestInstance): ReactTestInstance {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (typeof parent.type === 'string') return parent;
  }
  throw new Error(`no host view holds ${String(node.type)}`);
}
