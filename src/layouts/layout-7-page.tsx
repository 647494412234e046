import type { LayoutInputs } from './layout-inputs.ts';

export function Layout7Page(_inputs: LayoutInputs) {
  return <div className="layout-page" data-testid="layout-7" />;
}
